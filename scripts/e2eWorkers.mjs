// How many browser scenario files run at once. Each file drives its own Chromium with one or two
// phones (a call's media included), which keeps about two cores busy; half the cores leaves the
// pages responsive and the scenarios' waits generous. On CI's 8 cores that is 4 workers.
import { availableParallelism } from 'node:os';

export const MAX_E2E_WORKERS = 8;

export function e2eWorkers(env = process.env, cores = availableParallelism()) {
  const wanted = Number(env.VELORI_E2E_WORKERS);
  if (Number.isInteger(wanted) && wanted >= 1) return wanted;
  return Math.max(1, Math.min(MAX_E2E_WORKERS, Math.floor(cores / 2)));
}
