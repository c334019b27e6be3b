/*
 * Drives the location service against a fake platform, covering each way a position can be found
 * or refused. getPosition is followed through its steps: services, permission, fresh fix,
 * remembered position, failure sentence. lastKnown is held to answering without a prompt or a new
 * fix. Cases that wait for the time limit use a fake clock.
 */
import { installPlatform } from '../platform';
import { FakeLocation } from '../platform/testing';
import {
  FRESH_FIX_TIMEOUT_MS,
  LOCATION_BLOCKED,
  LOCATION_DENIED,
  LOCATION_OFF,
  LOCATION_UNAVAILABLE,
  LocationService,
} from './locationService';

const LAGOS = { latitude: 6.5244, longitude: 3.3792 };
/**
 * The two places differ so that a result shows whether it came from the fresh fix or the
 * remembered one.
 */
const YESTERDAY = { latitude: 6.6018, longitude: 3.3515 };

function fake(setup: Partial<FakeLocation>): FakeLocation {
  const location = Object.assign(new FakeLocation(), setup);
  installPlatform({ location });
  return location;
}

describe('LocationService.getPosition', () => {
  it('returns a fresh fix at the time limit it asked for', async () => {
    const location = fake({ fix: LAGOS });
    expect(await LocationService.getPosition()).toEqual(LAGOS);
    expect(location.calls).toContain(`current ${FRESH_FIX_TIMEOUT_MS}`);
  });

  it('says location is off without asking for permission', async () => {
    // With permission 'denied' the service would go on to ask, so zero requests shows that the
    // services check comes first.
    const location = fake({ servicesOn: false, permission: 'denied' });
    expect(await LocationService.getPosition()).toEqual({ error: LOCATION_OFF });
    expect(location.requests).toBe(0);
  });

  // A first answer of 'denied' still allows one request, and the reply to it decides the result;
  // 'blocked' ends the attempt with its own sentence.
  it.each([
    ['the user allows', 'granted', LAGOS],
    ['the user refuses', 'denied', { error: LOCATION_DENIED }],
    ['the user refuses for good', 'blocked', { error: LOCATION_BLOCKED }],
  ] as const)('asks once when never asked; %s', async (_label, answer, result) => {
    const location = fake({ permission: 'denied', answer, fix: LAGOS });
    expect(await LocationService.getPosition()).toEqual(result);
    expect(location.requests).toBe(1);
  });

  it('does not ask again when blocked', async () => {
    const location = fake({ permission: 'blocked' });
    expect(await LocationService.getPosition()).toEqual({ error: LOCATION_BLOCKED });
    expect(location.requests).toBe(0);
  });

  describe('when no fresh fix comes', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    async function afterLimit(): Promise<unknown> {
      // Awaiting here at once would hang, because the fake clock moves in the next step.
      const pending = LocationService.getPosition();
      // The async form lets promise callbacks run as time advances. The service needs that: it
      // awaits the services and permission checks before it starts the limit.
      await jest.advanceTimersByTimeAsync(FRESH_FIX_TIMEOUT_MS);
      return pending;
    }

    it('falls back to the last known position after 10 s', async () => {
      fake({ fix: 'never', last: YESTERDAY });
      expect(await afterLimit()).toEqual(YESTERDAY);
    });

    it('still waits at 9.9 s', async () => {
      fake({ fix: 'never', last: YESTERDAY });
      let settled = false;
      void LocationService.getPosition().then(() => (settled = true));
      // 10,000 less 100 leaves 9,900 ms, still inside the limit; the next 100 ms reach it exactly.
      await jest.advanceTimersByTimeAsync(FRESH_FIX_TIMEOUT_MS - 100);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(100);
      expect(settled).toBe(true);
    });

    it.each([
      ['none remembered', null],
      ['reading it fails too', new Error('no provider')],
    ])('gives the could-not sentence with %s', async (_label, last) => {
      fake({ fix: 'never', last });
      expect(await afterLimit()).toEqual({ error: LOCATION_UNAVAILABLE });
    });
  });

  // The clock is not advanced here, so the fallback has to follow from the rejection itself and
  // not from the time limit.
  it('falls back at once when the fix fails', async () => {
    fake({ fix: new Error('Location request failed'), last: YESTERDAY });
    expect(await LocationService.getPosition()).toEqual(YESTERDAY);
  });

  // The permission steps have their own catch, which returns directly without trying the
  // remembered position.
  it('turns a failing permission check into the could-not sentence', async () => {
    const location = fake({});
    location.getPermission = () => Promise.reject(new Error('activity gone'));
    expect(await LocationService.getPosition()).toEqual({ error: LOCATION_UNAVAILABLE });
  });

  it('gives frozen results with either coordinates or an error', async () => {
    fake({ fix: LAGOS });
    const ok = await LocationService.getPosition();
    expect(Object.isFrozen(ok)).toBe(true);
    // Callers can tell the two shapes apart by whether error is undefined.
    expect(ok.error).toBeUndefined();
    fake({ servicesOn: false });
    const off = await LocationService.getPosition();
    expect(off.latitude).toBeUndefined();
    expect(off.longitude).toBeUndefined();
  });
});

describe('LocationService.lastKnown', () => {
  it('returns the remembered position', async () => {
    fake({ last: YESTERDAY });
    expect(await LocationService.lastKnown()).toEqual(YESTERDAY);
  });

  it.each([
    ['location is off', { servicesOn: false, last: YESTERDAY }],
    ['permission never asked', { permission: 'denied' as const, last: YESTERDAY }],
    ['permission blocked', { permission: 'blocked' as const, last: YESTERDAY }],
    ['nothing remembered', { last: null }],
    ['reading fails', { last: new Error('boom') }],
  ])('is null when %s, and never asks', async (_label, setup) => {
    const location = fake(setup);
    expect(await LocationService.lastKnown()).toBeNull();
    // Each of these cases must end quietly: no permission request, even where one could still be
    // made.
    expect(location.requests).toBe(0);
    // The fake logs a fresh fix as 'current' and its limit, such as 'current 10000'; lastKnown
    // must never start one, as it could take seconds.
    expect(location.calls.some((c) => c.startsWith('current'))).toBe(false);
  });
});
