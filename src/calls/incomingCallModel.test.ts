/*
 * Feeds hand-built server answers to the two pure decision functions of the ringing page, with no
 * screen or network involved. A table pairs each answer with both results expected from it, and a
 * separate case pins which result wins when an answer carries two signals.
 */
import type { ApiResult } from '../api/result';
import { callIsOver, closingMessage } from './incomingCallModel';

/**
 * Spelled out rather than imported from the model, so a change of wording there fails these cases.
 */
const CALLER_ENDED_MESSAGE = 'Call ended by the caller';
const ANSWERED_ELSEWHERE_MESSAGE = 'Answered on another device';

/**
 * Nests the record under `data.call`; the case with the status directly under `data` has to build
 * its answer by hand.
 */
const status = (call: Record<string, unknown>): ApiResult => ({ success: true, data: { call } });

describe('what a status check means for the ringing page', () => {
  // The last two columns are separate expectations: a call answered elsewhere is not over (false),
  // yet still closes the page with a message.
  it.each<[string, ApiResult, boolean, string | null]>([
    ['still ringing', status({ status: 'ringing' }), false, null],
    ['missed: the caller rang out', status({ status: 'missed' }), true, CALLER_ENDED_MESSAGE],
    ['ended by the caller', status({ status: 'ended' }), true, CALLER_ENDED_MESSAGE],
    ['declined', status({ status: 'declined' }), true, CALLER_ENDED_MESSAGE],
    [
      'status at the top of the record',
      { success: true, data: { status: 'ended' } },
      true,
      CALLER_ENDED_MESSAGE,
    ],
    [
      'unknown to the server',
      { success: false, error_code: 'not_found' },
      true,
      CALLER_ENDED_MESSAGE,
    ],
    ['answered on another phone', status({ status: 'active' }), false, ANSWERED_ELSEWHERE_MESSAGE],
    [
      'accepted but still marked ringing',
      status({ status: 'ringing', accepted_at: '2026-12-20 10:00:00' }),
      false,
      ANSWERED_ELSEWHERE_MESSAGE,
    ],
    [
      'a successful answer is never "unknown to the server"',
      { success: true, error_code: 'not_found', data: { call: { status: 'ringing' } } },
      false,
      null,
    ],
    ['a failed check: keep ringing', { success: false, error_code: 'network' }, false, null],
    [
      'a failed check that still names an answer: keep ringing',
      { success: false, data: { call: { accepted_at: 'x' } } },
      false,
      null,
    ],
  ])('%s', (_name, result, over, message) => {
    expect(callIsOver(result)).toBe(over);
    expect(closingMessage(result)).toBe(message);
  });

  it('a call over by its status wins over an answer time', () => {
    // `closingMessage` tests `callIsOver` first, so 'ended' returns before `accepted_at` is
    // considered; swapping those checks would break this.
    expect(closingMessage(status({ status: 'ended', accepted_at: 'x' }))).toBe(
      CALLER_ENDED_MESSAGE,
    );
  });
});
