import {
  callStatusOf,
  callWasAnswered,
  decodeSignal,
  decodeSignalBatch,
  iceServersOf,
} from './callAnswers';
import { UnreadableRecord } from './records';

describe('the call status answer', () => {
  it.each([
    [{ data: { call: { status: 'ended' }, status: 'active' } }, 'ended'],
    [{ data: { call: { status: null }, status: 'missed' } }, 'missed'],
    [{ data: { call: 'x', status: 'declined' } }, 'declined'],
    [{ data: null }, ''],
  ])('%j has status %p', (result, status) => {
    expect(callStatusOf(result)).toBe(status);
  });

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
    expect(decodeSignalBatch({ last_id: 7.9 })).toEqual({ status: '', lastId: 7, signals: [] });
    expect(decodeSignalBatch(undefined)).toEqual({ status: '', lastId: null, signals: [] });
  });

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
    expect(decodeSignal({ type: 'answer', data: { sdp: 'v=0' } })).toEqual({
      type: 'answer',
      data: '{"sdp":"v=0"}',
    });
    expect(decodeSignal({})).toEqual({ type: null, data: null });
    expect(() => decodeSignal('offer')).toThrow(UnreadableRecord);
    expect(() => decodeSignal(null)).toThrow(UnreadableRecord);
  });
});

describe('the ICE servers answer', () => {
  it.each([
    [{ success: true, data: { ice_servers: [{ urls: 'stun:a' }] } }, [{ urls: 'stun:a' }]],
    [{ success: true, data: { ice_servers: [] } }, null],
    [{ success: true, data: { ice_servers: 'stun:a' } }, null],
    [{ success: false, data: { ice_servers: [{ urls: 'stun:a' }] } }, null],
  ])('%j → %j', (result, servers) => {
    expect(iceServersOf(result)).toEqual(servers);
  });
});
