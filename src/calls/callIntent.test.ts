/*
 * Runs the call decisions and the announcement memory against an in-memory settings store and a
 * clock that the tests move by hand. beforeEach installs both as the platform, and CallIntent
 * looks the platform up at each access, so its static methods work on the very objects the tests
 * read and alter. Tests seed or inspect the raw store through settings.values, and check
 * settings.operations where the order or number of store accesses is the point.
 */
import { installPlatform } from '../platform';
import { FakeClock, MemorySettings } from '../platform/testing';
import {
  ALERTED_AT_KEY,
  ALERTED_KEY,
  AUTO_ACCEPT_KEY,
  CallIntent,
  DECLINE_KEY,
} from './callIntent';

let settings: MemorySettings;
let clock: FakeClock;

// CallIntent keeps no state of its own, so a new store for each test is enough to isolate them; a
// decision left in a shared store would be handed to the next test's take.
beforeEach(() => {
  settings = new MemorySettings();
  clock = new FakeClock(1_736_931_903_250);
  installPlatform({ settings, clock });
});

const stored = () => Object.fromEntries(settings.values);

// Both decisions share _keep and _take, so one set of tests runs for each key. The methods are
// passed unbound, which works because they refer to CallIntent by name and not through this.
describe.each([
  ['auto-accept', AUTO_ACCEPT_KEY, CallIntent.setAutoAccept, CallIntent.takeAutoAccept],
  ['decline', DECLINE_KEY, CallIntent.setDecline, CallIntent.takeDecline],
])('%s intent', (_label, key, set, take) => {
  it('is stored as an integer and handed to exactly one reader', async () => {
    await set(42);
    expect(stored()).toEqual({ [key]: '42' });
    expect(await take()).toBe(42);
    expect(await take()).toBeNull();
    expect(stored()).toEqual({});
  });

  it('with nothing stored yields null and leaves the store untouched', async () => {
    settings.values.set('other', 'x');
    expect(await take()).toBeNull();
    expect(stored()).toEqual({ other: 'x' });
    // A take that finds nothing returns before the removal, so the store sees one read and no
    // write.
    expect(settings.operations).toEqual([`get ${key}`]);
  });

  it('sees a value written by another context after the first read', async () => {
    expect(await take()).toBeNull();
    // Written past CallIntent, as another execution context would do it. The second take finds 99
    // because the earlier null was not remembered.
    settings.values.set(key, '99');
    expect(await take()).toBe(99);
  });

  it('treats a failing store as nothing stored and never raises', async () => {
    settings.failAll();
    await expect(set(5)).resolves.toBeUndefined();
    expect(await take()).toBeNull();
  });

  it('stores no decision for what is no call id, and hands none out of the store', async () => {
    await set(0);
    await set(-3);
    expect(stored()).toEqual({});
    // Put in past the check in _keep. getInt reads 0, which is not null, so _take removes the key,
    // and readCallId then turns the 0 into null.
    settings.values.set(key, '0');
    expect(await take()).toBeNull();
    expect(stored()).toEqual({});
  });

  it('keeps the value for a later take when the removal fails', async () => {
    await set(5);
    const originalRemove = settings.remove.bind(settings);
    settings.remove = async () => {
      throw new Error('disk full');
    };
    // The read succeeds with 5, but the removal throws before the value is returned. Handing out 5
    // here would let the next take hand it out again.
    expect(await take()).toBeNull();
    settings.remove = originalRemove;
    expect(await take()).toBe(5);
  });
});

describe('clear', () => {
  it('removes both decisions and leaves the alerted keys', async () => {
    await CallIntent.setAutoAccept(1);
    await CallIntent.setDecline(2);
    await CallIntent.markAlerted(3);
    await CallIntent.clear();
    expect(stored()).toEqual({ [ALERTED_KEY]: '3', [ALERTED_AT_KEY]: String(clock.now()) });
  });
});

describe('alerted calls', () => {
  it('stores the id and then the time in milliseconds', async () => {
    await CallIntent.markAlerted(42);
    expect(settings.operations).toEqual([`set ${ALERTED_KEY}`, `set ${ALERTED_AT_KEY}`]);
    expect(stored()).toEqual({ [ALERTED_KEY]: '42', [ALERTED_AT_KEY]: '1736931903250' });
  });

  // The comparison is a strict less-than against 90,000 ms: at 89,999 the call still counts as
  // announced, at 90,000 it no longer does.
  it.each([
    [0, true],
    [89_000, true],
    [89_999, true],
    [90_000, false],
    [3_600_000, false],
  ])('wasAlerted(42) %i ms after markAlerted(42) is %s', async (later, expected) => {
    await CallIntent.markAlerted(42);
    clock.advance(later);
    expect(await CallIntent.wasAlerted(42)).toBe(expected);
  });

  it('is false for another call at any time', async () => {
    await CallIntent.markAlerted(42);
    expect(await CallIntent.wasAlerted(43)).toBe(false);
    clock.advance(1000);
    expect(await CallIntent.wasAlerted(43)).toBe(false);
  });

  it('is false when the time key is missing or unreadable', async () => {
    // An id without its time cannot be judged recent, so the matching 42 alone is not enough.
    settings.values.set(ALERTED_KEY, '42');
    expect(await CallIntent.wasAlerted(42)).toBe(false);
    settings.values.set(ALERTED_AT_KEY, 'soon');
    expect(await CallIntent.wasAlerted(42)).toBe(false);
  });

  it('is false when the store fails', async () => {
    await CallIntent.markAlerted(42);
    settings.failAll();
    expect(await CallIntent.wasAlerted(42)).toBe(false);
  });

  it('clearAlerted forgets the announcement and leaves the decisions', async () => {
    await CallIntent.setAutoAccept(1);
    await CallIntent.setDecline(2);
    await CallIntent.markAlerted(42);
    await CallIntent.clearAlerted();
    expect(await CallIntent.wasAlerted(42)).toBe(false);
    expect(stored()).toEqual({ [AUTO_ACCEPT_KEY]: '1', [DECLINE_KEY]: '2' });
  });

  it('markAlerted on a failing store does nothing and never raises', async () => {
    settings.failAll();
    await expect(CallIntent.markAlerted(42)).resolves.toBeUndefined();
    await expect(CallIntent.clearAlerted()).resolves.toBeUndefined();
    await expect(CallIntent.clear()).resolves.toBeUndefined();
    expect(settings.values.size).toBe(0);
  });
});
