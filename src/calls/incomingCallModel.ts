/** The incoming-call screen's decisions, apart from drawing. */
import type { ApiResult } from '../api/result';
import { callStatusOf, isCallOver } from './callService';

/** The page gives up ringing after this long; it does not decline the call. */
export const RING_TIMEOUT_MS = 45_000;
/** How often the page asks whether the caller is still there. */
export const STATUS_CHECK_MS = 2_000;
/** Tells the background service that the screens ring this call, so it stays silent. */
export const UI_RINGING = 'ui_ringing';
export const CALLER_ENDED_MESSAGE = 'Call ended by the caller';

/** True when a status answer says the caller is gone: over by its status, or unknown to the server. */
export function callIsOver(result: ApiResult): boolean {
  if (isCallOver(callStatusOf(result))) return true;
  return result.success !== true && result.error_code === 'not_found';
}
