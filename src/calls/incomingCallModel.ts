/** The incoming-call screen's decisions, apart from drawing. */
import type { ApiResult } from '../api/result';
import { callStatusOf, callWasAnswered } from '../api/callAnswers';
import { CALL_MESSAGES, isCallOver } from './callService';

/** The page gives up ringing after this long; it does not decline the call. */
export const RING_TIMEOUT_MS = 45_000;
/** How often the page asks whether the caller is still there. */
export const STATUS_CHECK_MS = 2_000;
export const CALLER_ENDED_MESSAGE = 'Call ended by the caller';
export const ANSWERED_ELSEWHERE_MESSAGE = CALL_MESSAGES.answeredElsewhere;

/** True when a status answer says the caller is gone: over by its status, or unknown to the server. */
export function callIsOver(result: ApiResult): boolean {
  if (isCallOver(callStatusOf(result))) return true;
  return result.success !== true && result.error_code === 'not_found';
}

/**
 * What a status check means for the ringing page: the snack bar it closes with, or null while
 * the call still waits for this phone.
 */
export function closingMessage(result: ApiResult): string | null {
  if (callIsOver(result)) return CALLER_ENDED_MESSAGE;
  // This page has not answered, so an answered call was taken by another phone of the account.
  if (result.success === true && callWasAnswered(result)) return ANSWERED_ELSEWHERE_MESSAGE;
  return null;
}
