/*
 * Checks the permission mappings, the time limit and the browser provider. The provider runs
 * against a scripted navigator whose outcome follows from the test's settings and the position
 * options it receives, so no real browser is needed.
 */
import { createBrowserLocation } from './browserLocation.web';
import { permissionFromBrowser, permissionFromExpo } from './permission';
import { LocationTimeout, withTimeout } from './withTimeout';

describe('permission states', () => {
  it.each([
    [{ granted: true, canAskAgain: true }, 'granted'],
    [{ granted: true, canAskAgain: false }, 'granted'],
    [{ granted: false, canAskAgain: true }, 'denied'],
    [{ granted: false, canAskAgain: false }, 'blocked'],
  ])('expo %j is %s', (answer, state) => {
    expect(permissionFromExpo(answer)).toBe(state);
  });

  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'blocked'],
  ])('browser %s is %s', (answer, state) => {
    expect(permissionFromBrowser(answer)).toBe(state);
  });
});

describe('withTimeout', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('rejects with LocationTimeout when the work is slower than the limit', async () => {
    const pending = withTimeout(new Promise(() => {}), 10000);
    // The limit passes synchronously, and the next line attaches its handler in the same turn,
    // before the rejection could count as unhandled.
    jest.advanceTimersByTime(10000);
    await expect(pending).rejects.toBeInstanceOf(LocationTimeout);
  });

  it('passes the answer through and releases its timer', async () => {
    await expect(withTimeout(Promise.resolve(5), 10000)).resolves.toBe(5);
    await expect(withTimeout(Promise.reject(new Error('x')), 10000)).rejects.toThrow('x');
    // Checked after both a success and a failure, since each path has to clear its own timer.
    expect(jest.getTimerCount()).toBe(0);
  });
});

type Success = (pos: { coords: { latitude: number; longitude: number } }) => void;
type Failure = (err: { code: number; message: string }) => void;

/** navigator.geolocation and navigator.permissions, scripted. */
function browser(opts: {
  state?: string;
  answer?: 'allow' | 'deny';
  cached?: boolean;
  fresh?: boolean;
}) {
  // Keeps the options of each position request, so a test can check what the provider asked for.
  const calls: PositionOptions[] = [];
  const pos = { coords: { latitude: 6.45, longitude: 3.39 } };
  const geolocation = {
    getCurrentPosition(ok: Success, fail: Failure, options: PositionOptions) {
      calls.push(options);
      // A granted state needs no answer; otherwise only 'allow' gets through, and leaving the
      // answer out counts as a refusal.
      if (opts.state !== 'granted' && opts.answer !== 'allow')
        return fail({ code: 1, message: 'denied' });
      // This pair of options marks a cache-only read. A permission request also accepts any age
      // but sets no timeout, so it goes on to the fresh path below.
      if (options.maximumAge === Infinity && options.timeout === 0) {
        return opts.cached ? ok(pos) : fail({ code: 3, message: 'timeout' });
      }
      // Only an explicit false fails; left out, the fix arrives.
      if (opts.fresh === false) return fail({ code: 2, message: 'unavailable' });
      ok(pos);
    },
  };
  const permissions = { query: async () => ({ state: opts.state ?? 'prompt' }) };
  return { nav: { geolocation, permissions } as unknown as Navigator, calls };
}

describe('browser location', () => {
  it('maps the permission state and asks through a position request', async () => {
    const { nav } = browser({ state: 'prompt', answer: 'allow' });
    const location = createBrowserLocation(nav);
    expect(await location.getPermission()).toBe('denied');
    // The scripted state stays 'prompt', so 'granted' can only come from the position request
    // succeeding, not from reading the state back.
    expect(await location.requestPermission()).toBe('granted');
    expect(
      await createBrowserLocation(
        browser({ state: 'prompt', answer: 'deny' }).nav,
      ).requestPermission(),
    ).toBe('blocked');
  });

  it('gets a fresh fix at normal accuracy within the limit', async () => {
    const { nav, calls } = browser({ state: 'granted' });
    expect(await createBrowserLocation(nav).currentPosition(10000)).toEqual({
      latitude: 6.45,
      longitude: 3.39,
    });
    expect(calls[0]).toEqual({ enableHighAccuracy: false, timeout: 10000, maximumAge: 0 });
  });

  it('reads the cached position without waiting, null when there is none', async () => {
    expect(
      await createBrowserLocation(
        browser({ state: 'granted', cached: true }).nav,
      ).lastKnownPosition(),
    ).toEqual({
      latitude: 6.45,
      longitude: 3.39,
    });
    // With nothing cached the script fails with code 3, which is not a refusal and so becomes
    // null.
    expect(
      await createBrowserLocation(browser({ state: 'granted' }).nav).lastKnownPosition(),
    ).toBeNull();
  });

  it('has no location service without geolocation', async () => {
    const location = createBrowserLocation({} as Navigator);
    expect(await location.servicesEnabled()).toBe(false);
    // The missing API is noticed inside an async method, so the caller sees a rejection rather
    // than a synchronous throw.
    await expect(location.currentPosition(100)).rejects.toThrow();
  });
});
