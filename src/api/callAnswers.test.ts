/*
 * Pins the readers of the call answers with small hand-written results, one table or test for each
 * kind of answer. The `ApiResult` readers turn bad input into null, "" or a fallback, while the
 * two signal decoders take bare `data` and throw `UnreadableRecord` for a wrong shape. A signal
 * poll is read in two steps: the batch decoder checks that there is a list, then each entry is
 * decoded on its own.
 */
import {
  callerNameOf,
  callStatusOf,
  callWasAnswered,
  decodeSignal,
  decodeSignalBatch,
  iceServersOf,
  startedCallIdOf,
  startRefusalOf,
  waitingCallOf,
} from './callAnswers';
import { UnreadableRecord } from './records';
import type { ApiResult } from './result';

/**
 * Leaving out `callerName` gives an undefined `caller_name`, which is how the "no name" row gets
 * its missing name.
 */
const waiting = (callId: unknown, callerName?: unknown): ApiResult => ({
  success: true,
  data: { has_incoming: true, call: { call_id: callId, caller_name: callerName } },
});

describe('the answer to a new call', () => {
  // The id follows `readCallId`, so 31 and '31' agree and 31.5 gives null. The last row carries a
  // good id, yet `success` false keeps it from being read.
  it.each<[ApiResult, number | null]>([
    [{ success: true, data: { call_id: 31 } }, 31],
    [{ success: true, data: { call_id: '31' } }, 31],
    [{ success: true, data: { call_id: 31.5 } }, null],
    [{ success: true, data: {} }, null],
    [{ success: false, data: { call_id: 31 } }, null],
  ])('%j registered call %p', (result, callId) => {
    expect(startedCallIdOf(result)).toBe(callId);
  });

  // The code is turned into text (402 becomes '402'), but a null code stays null. An empty message
  // counts as none and gives way to the fallback.
  it.each<[ApiResult, { code: string | null; message: string }]>([
    [
      { success: false, error_code: 'low_balance', message: 'Top up first' },
      { code: 'low_balance', message: 'Top up first' },
    ],
    [
      { success: false, error_code: 402, message: '' },
      { code: '402', message: 'Could not' },
    ],
    [
      { success: false, error_code: null },
      { code: null, message: 'Could not' },
    ],
  ])('the refusal %j', (result, refusal) => {
    expect(startRefusalOf(result, 'Could not')).toEqual(refusal);
  });
});

describe('reading an incoming-call check', () => {
  // An unusable id means no waiting call at all, while an unusable name only brings in the
  // fallback. `has_incoming: 1` shows that a truthy value is not enough.
  it.each<[string, ApiResult, { callId: number; callerName: string } | null]>([
    ['a number id', waiting(31, 'Bola'), { callId: 31, callerName: 'Bola' }],
    ['the same id as text', waiting('31', 'Bola'), { callId: 31, callerName: 'Bola' }],
    ['no name', waiting(31), { callId: 31, callerName: 'Your rider' }],
    ['an empty name', waiting(31, ''), { callId: 31, callerName: 'Your rider' }],
    ['a junk id', waiting('31x', 'Bola'), null],
    ['id 0', waiting(0, 'Bola'), null],
    [
      'has_incoming not true',
      { success: true, data: { has_incoming: 1, call: { call_id: 31 } } },
      null,
    ],
    ['no success', { success: false, data: { has_incoming: true, call: { call_id: 31 } } }, null],
  ])('%s', (_name, result, expected) => {
    expect(waitingCallOf(result, 'Your rider')).toEqual(expected);
  });
});

describe("the caller's name in a call status answer", () => {
  // A nested name wins over the outer one. `??` moves on to 'Bola' when the nested name is null,
  // and also when `call` is plain text, since only a record is looked into.
  it.each<[ApiResult, string]>([
    [{ success: true, data: { call: { caller_name: 'Ada' }, caller_name: 'Bola' } }, 'Ada'],
    [{ success: true, data: { call: { caller_name: null }, caller_name: 'Bola' } }, 'Bola'],
    [{ success: true, data: { call: 'Ada', caller_name: 'Bola' } }, 'Bola'],
    [{ success: false }, ''],
  ])('%j names %p', (result, name) => {
    expect(callerNameOf(result)).toBe(name);
  });
});

describe('the call status answer', () => {
  // These answers carry no `success` field because `callStatusOf` never looks at it. Null `data`
  // reads as an empty record and so gives "".
  it.each([
    [{ data: { call: { status: 'ended' }, status: 'active' } }, 'ended'],
    [{ data: { call: { status: null }, status: 'missed' } }, 'missed'],
    [{ data: { call: 'x', status: 'declined' } }, 'declined'],
    [{ data: null }, ''],
  ])('%j has status %p', (result, status) => {
    expect(callStatusOf(result)).toBe(status);
  });

  // Presence decides, not truthiness, so `accepted_at: 0` counts as answered. Status 'active' is
  // enough without a time; 'ringing' with a null time is not.
  it.each([
    [{ data: { call: { accepted_at: '2025-01-15 10:00:00' } } }, true],
    [{ data: { accepted_at: 0 } }, true],
    [{ data: { call: { status: 'active' } } }, true],
    [{ data: { call: { status: 'ringing', accepted_at: null } } }, false],
  ])('%j was answered: %p', (result, answered) => {
    expect(callWasAnswered(result)).toBe(answered);
  });
});

describe('the signal poll answer', () => {
  it('reads the status, the cursor (cut to whole) and the signals', () => {
    expect(
      decodeSignalBatch({ call_status: 'ended', last_id: '12', signals: [{ type: 'ringing' }] }),
    ).toEqual({ status: 'ended', lastId: 12, signals: [{ type: 'ringing' }] });
    // The cursor 7.9 is truncated to 7, never rounded up to 8, which would move it past what the
    // server reported.
    expect(decodeSignalBatch({ last_id: 7.9 })).toEqual({ status: '', lastId: 7, signals: [] });
    // Without an answer the cursor is null rather than 0, so "none given" stays distinct from a
    // real position.
    expect(decodeSignalBatch(undefined)).toEqual({ status: '', lastId: null, signals: [] });
  });

  // Missing `signals` means an empty list, but a present value of another type throws, so a
  // malformed answer is not mistaken for a quiet poll.
  it.each([{ signals: {} }, { signals: 'none' }, { signals: 3 }])(
    'refuses signals that are no list: %j',
    (data) => {
      expect(() => decodeSignalBatch(data)).toThrow(UnreadableRecord);
    },
  );

  it('reads one signal, its payload as text; a signal that is no record is refused', () => {
    expect(decodeSignal({ type: 'offer', data: '{"sdp":"v=0"}' })).toEqual({
      type: 'offer',
      data: '{"sdp":"v=0"}',
    });
    // A payload sent as an object becomes its JSON text, the same string as in the 'offer' case,
    // so callers handle one form.
    expect(decodeSignal({ type: 'answer', data: { sdp: 'v=0' } })).toEqual({
      type: 'answer',
      data: '{"sdp":"v=0"}',
    });
    // An empty record is still a signal, with both fields null; only a value that is no record
    // throws.
    expect(decodeSignal({})).toEqual({ type: null, data: null });
    expect(() => decodeSignal('offer')).toThrow(UnreadableRecord);
    expect(() => decodeSignal(null)).toThrow(UnreadableRecord);
  });
});

describe('the ICE servers answer', () => {
  // An empty list gives null just like a missing one, so the caller has a single case for falling
  // back.
  it.each([
    [{ success: true, data: { ice_servers: [{ urls: 'stun:a' }] } }, [{ urls: 'stun:a' }]],
    [{ success: true, data: { ice_servers: [] } }, null],
    [{ success: true, data: { ice_servers: 'stun:a' } }, null],
    [{ success: false, data: { ice_servers: [{ urls: 'stun:a' }] } }, null],
  ])('%j → %j', (result, servers) => {
    expect(iceServersOf(result)).toEqual(servers);
  });
});
