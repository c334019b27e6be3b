/**
 * Jest's fake clock for tests that also talk to real loopback servers: timers and Date are faked,
 * while I/O callbacks and promise jobs stay real, so a server's answer still arrives. A test then
 * moves the clock itself and checks what happens at a time limit and just before it.
 */
export function useFakeClock(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

/** A few real event-loop turns: pending I/O callbacks and promise jobs run, the clock stays. */
export async function flushIo(turns = 10): Promise<void> {
  for (let i = 0; i < turns; i += 1) await new Promise<void>((done) => setImmediate(done));
}

export interface Watched<T> {
  readonly settled: boolean;
  readonly promise: Promise<T>;
}

/** Follows a promise's settlement without awaiting it. */
export function watch<T>(promise: Promise<T>): Watched<T> {
  const watched = { settled: false, promise };
  promise.then(
    () => (watched.settled = true),
    () => (watched.settled = true),
  );
  return watched;
}

/** Waits (on real I/O, not the clock) until `count()` reaches `n`. */
export async function until(count: () => number, n: number, turns = 100_000): Promise<void> {
  for (let i = 0; count() < n; i += 1) {
    if (i >= turns) throw new Error(`expected ${n}, still ${count()}`);
    await new Promise<void>((done) => setImmediate(done));
  }
}
