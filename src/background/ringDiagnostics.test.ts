/*
 * Checks the ring diagnostics from the time format up to the stored notes. The first two groups
 * pin how a local time is written and which ISO texts are read back; the last runs one set of
 * cases over both the channel note and the call note. Settings and clock are renewed before each
 * test, and the notes reach them through the installed platform, so a test can write raw values
 * into the store or move the clock between two notes.
 */
import { installPlatform } from '../platform';
import { FakeClock, MemorySettings } from '../platform/testing';
import {
  CALL_AT_KEY,
  CALL_KEY,
  CHANNEL_AT_KEY,
  CHANNEL_KEY,
  RingDiag,
  localIsoTime,
  parseIsoTime,
} from './ringDiagnostics';

let settings: MemorySettings;
let clock: FakeClock;

// Local wall-clock instants, so the expectations hold in any time zone.
const AT_090503_250 = new Date(2025, 0, 15, 9, 5, 3, 250).getTime();

beforeEach(() => {
  settings = new MemorySettings();
  clock = new FakeClock(AT_090503_250);
  installPlatform({ settings, clock });
});

describe('localIsoTime', () => {
  it.each([
    [new Date(2025, 0, 15, 9, 5, 3, 250), '2025-01-15T09:05:03.250'],
    [new Date(2025, 11, 31, 23, 59, 59, 999), '2025-12-31T23:59:59.999'],
    [new Date(2026, 5, 1, 0, 0, 0, 0), '2026-06-01T00:00:00.000'],
    [new Date(2025, 2, 9, 14, 7, 8, 5), '2025-03-09T14:07:08.005'],
  ])('%s is %s', (date, text) => {
    expect(localIsoTime(date.getTime())).toBe(text);
  });
});

describe('parseIsoTime', () => {
  // Fraction digits after the third are cut and short ones padded, so ".250123" gives 250 ms and
  // ".1" gives 100 ms. An offset is subtracted: 09:05:03 at +01:00 is 08:05:03 UTC.
  it.each([
    ['2025-01-15T09:05:03.250', new Date(2025, 0, 15, 9, 5, 3, 250)],
    ['2025-01-15T09:05:03.250123', new Date(2025, 0, 15, 9, 5, 3, 250)],
    ['2025-01-15T09:05:03', new Date(2025, 0, 15, 9, 5, 3, 0)],
    ['2025-01-15 09:05:03.1', new Date(2025, 0, 15, 9, 5, 3, 100)],
    ['2025-01-15T08:05:03.250Z', new Date(Date.UTC(2025, 0, 15, 8, 5, 3, 250))],
    ['2025-01-15T09:05:03.250+01:00', new Date(Date.UTC(2025, 0, 15, 8, 5, 3, 250))],
  ])('%s', (text, date) => {
    expect(parseIsoTime(text)?.getTime()).toBe(date.getTime());
  });

  // 30 February passes the plain range check (day up to 31); it is refused because Date rolls it
  // over to 2 March and the day no longer matches.
  it.each([
    '',
    'yesterday',
    '2025-13-01T00:00:00',
    '2025-02-30T10:00:00',
    '2025-01-15T24:00:00',
    '09:05:03',
  ])('%j does not parse', (text) => {
    expect(parseIsoTime(text)).toBeNull();
  });
});

// The static methods are passed unbound, which works because they call RingDiag._write and
// RingDiag._read by class name and not through "this".
describe.each([
  ['channel', RingDiag.noteChannel, RingDiag.readChannel, CHANNEL_KEY, CHANNEL_AT_KEY],
  ['call', RingDiag.noteCall, RingDiag.readCall, CALL_KEY, CALL_AT_KEY],
])('%s note', (_label, note, read, key, timeKey) => {
  it('stores the text and the local time, and reads "HH:MM:SS  text"', async () => {
    await note('channel tvo_incoming_call_v5 created OK');
    expect(Object.fromEntries(settings.values)).toEqual({
      [key]: 'channel tvo_incoming_call_v5 created OK',
      [timeKey]: '2025-01-15T09:05:03.250',
    });
    // The text goes first, so losing the second write still leaves something to read.
    expect(settings.operations).toEqual([`set ${key}`, `set ${timeKey}`]);
    expect(await read()).toBe('09:05:03  channel tvo_incoming_call_v5 created OK');
  });

  it('a later note replaces the earlier one with its own time', async () => {
    await note('FELL BACK (push): boom');
    clock.set(new Date(2025, 0, 15, 17, 40, 9, 0).getTime());
    await note('OK (push) - our ring, tvo_incoming_call_v5');
    expect(await read()).toBe('17:40:09  OK (push) - our ring, tvo_incoming_call_v5');
  });

  it('reads null when nothing or an empty text is stored, even with a time', async () => {
    expect(await read()).toBeNull();
    settings.values.set(key, '');
    settings.values.set(timeKey, '2025-01-15T09:05:03.250');
    // An empty text counts as no note, and the valid time beside it changes nothing.
    expect(await read()).toBeNull();
  });

  // A missing stamp is not parsed at all and a malformed one parses to null; both end in the text
  // without a prefix.
  it.each([null, 'not a time'])('reads the bare text when the time is %j', async (stamp) => {
    settings.values.set(key, 'CHANNEL FAILED: no sound');
    if (stamp !== null) settings.values.set(timeKey, stamp);
    expect(await read()).toBe('CHANNEL FAILED: no sound');
  });

  it('reads a time written with microseconds', async () => {
    settings.values.set(key, 'x');
    settings.values.set(timeKey, '2025-01-15T21:00:07.123456');
    expect(await read()).toBe('21:00:07  x');
  });

  it('never raises on a failing store: no write, null read', async () => {
    settings.failAll();
    await expect(note('x')).resolves.toBeUndefined();
    expect(await read()).toBeNull();
    settings.failAll(false);
    expect(settings.values.size).toBe(0);
  });

  it('keeps the text when only the time write fails', async () => {
    const setString = settings.setString.bind(settings);
    let writes = 0;
    settings.setString = async (k, v) => {
      // The second write of a note is its time; the text is already stored by then.
      if (++writes === 2) throw new Error('disk full');
      return setString(k, v);
    };
    await note('x');
    settings.setString = setString;
    expect(await read()).toBe('x');
  });
});
