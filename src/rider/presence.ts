import type { ApiResult, ApiService } from '../api/apiService';
import { isSuccess } from '../api/result';
import { RiderForegroundService } from '../background/riderForegroundService';
import { platform } from '../platform';

/**
 * The one owner of the rider's presence: what the server is told and what the background service
 * is asked to do (its running state and the stored wish to be online). The dashboard, the shell's
 * mode switch and logout all go through here, so the server and the service never disagree.
 *
 * A step here finishes whatever became of the screen that asked for it: the screen only draws
 * the outcome. Going offline, by any route, supersedes a go-online still under way.
 */

/** Bumped by every step that takes the rider offline; a go-online remembers the value it saw. */
let offlineSteps = 0;

/** Whether the rider shows online, for the screens of one sign-in (its client). */
class OnlineFlag {
  private _value = false;
  private readonly listeners = new Set<() => void>();

  get value(): boolean {
    return this._value;
  }

  set(value: boolean): void {
    if (value === this._value) return;
    this._value = value;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

const onlineFlags = new WeakMap<object, OnlineFlag>();

/** The online flag of this client: set by the steps below, drawn by the dashboard. */
function onlineFlagOf(api: object): OnlineFlag {
  let flag = onlineFlags.get(api);
  if (!flag) {
    flag = new OnlineFlag();
    onlineFlags.set(api, flag);
  }
  return flag;
}

export type GoOnlineOutcome =
  /** The server has the rider online and the service was asked to start (`serviceStarted`). */
  | { kind: 'online'; serviceStarted: boolean }
  /** The server refused; nothing was started. */
  | { kind: 'refused'; result: ApiResult }
  /** The rider went offline while the request was out: the server was told so again. */
  | { kind: 'superseded' };

/**
 * Tells the server the rider is online at this position; on success the rider shows online and
 * `onServerOnline` runs (the screen says so and starts its timers), asks for the service's permissions and starts the
 * service, which stores the wish. Rejects when the request does.
 */
async function goOnline(
  api: ApiService,
  latitude: number,
  longitude: number,
  onServerOnline: () => void,
): Promise<GoOnlineOutcome> {
  const seen = offlineSteps;
  const result = await api.riderGoOnline(latitude, longitude);
  if (!isSuccess(result)) return { kind: 'refused', result };
  // The offline request may have reached the server before this one was handled.
  if (seen !== offlineSteps) {
    await _tellServerOffline(api);
    return { kind: 'superseded' };
  }
  onlineFlagOf(api).set(true);
  onServerOnline();
  await RiderForegroundService.requestPermissions();
  if (seen !== offlineSteps) return { kind: 'superseded' };
  const serviceStarted = await RiderForegroundService.start();
  if (seen !== offlineSteps) {
    // Going offline stopped the service while it was starting: stop what the start left.
    await RiderForegroundService.stop();
    return { kind: 'superseded' };
  }
  return { kind: 'online', serviceStarted };
}

/**
 * The dashboard's go-offline: stops the service (which clears the wish) and then tells the server.
 * Answers the server's result; rejects when the request does (the service is stopped either way).
 */
async function goOffline(api: ApiService): Promise<ApiResult> {
  offlineSteps += 1;
  await RiderForegroundService.stop();
  const result = await api.riderGoOffline();
  if (result.success === true) onlineFlagOf(api).set(false);
  return result;
}

/**
 * Leaving rider work (the switch to customer mode, logout): the service stops and the server is
 * told, each failure ignored so that leaving never stalls. Logout calls this before the session
 * token is removed, since the request needs it.
 */
async function leave(api: ApiService, options: { tellServer: boolean } = { tellServer: true }) {
  offlineSteps += 1;
  onlineFlagOf(api).set(false);
  try {
    await RiderForegroundService.stop();
  } catch {
    // Stopping never blocks leaving.
  }
  // A customer account has no presence to end.
  if (options.tellServer) await _tellServerOffline(api);
}

/**
 * At the dashboard's opening: true when the rider should show online, because the service runs or
 * the stored wish is set (a service that is not running is then started, its result ignored). The
 * server is not told: the pings carry the presence.
 */
async function restore(api: ApiService): Promise<boolean> {
  const seen = offlineSteps;
  const running = await RiderForegroundService.isRunning();
  const wants = await RiderForegroundService.wantsOnline();
  if (!running && !wants) return false;
  if (!running) await RiderForegroundService.start();
  if (seen !== offlineSteps) {
    if (!running) await RiderForegroundService.stop();
    return false;
  }
  onlineFlagOf(api).set(true);
  return true;
}

async function _tellServerOffline(api: ApiService): Promise<void> {
  try {
    const result = await api.riderGoOffline();
    if (!isSuccess(result)) platform.log.warn('VELORI: the server did not take the rider offline');
  } catch {
    // The server drops a rider who stops pinging.
  }
}

export const RiderPresence = { goOnline, goOffline, leave, restore, onlineFlagOf };
