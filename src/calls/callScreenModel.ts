/** The call screen's decisions, apart from drawing. */
import type { EngagementPoll } from '../api/engagementPoll';
import { parseDecimal, text } from '../api/records';
import { nairaWhole, talkTime } from '../ui/displayFormats';
import { riderSideOf, type RiderProposal } from '../api/riderEngagements';
import { CallState } from './callService';

/** The caller hears the ringback from this long after opening even without a "ringing" signal. */
export const RINGBACK_DELAY_MS = 4_000;
/** An unanswered call ends after this long, on the calling phone only. */
export const NO_ANSWER_MS = 45_000;
export const ENGAGEMENT_POLL_MS = 5_000;
export const TALK_TICK_MS = 1_000;
/** The ended screen stays this long before it closes, so the last state can be read. */
export const CLOSE_DELAY_MS = 900;

export const CALL_COLORS = {
  connectedRing: '#22C55E',
  talkTime: '#4ADE80',
  notice: '#FFB84D',
  speakerOn: '#FF9933',
  hangUp: '#DC2626',
  accept: '#22C55E',
  faint: 'rgba(255, 255, 255, 0.16)',
  muted: 'rgba(255, 255, 255, 0.72)',
} as const;

export function statusLabel(state: CallState, noAnswer: boolean, elapsedSeconds: number): string {
  switch (state) {
    case CallState.idle:
      return '';
    case CallState.calling:
      return 'Calling…';
    case CallState.ringing:
      return 'Ringing…';
    case CallState.connecting:
      return 'Connecting…';
    case CallState.connected:
      return talkTime(elapsedSeconds);
    case CallState.ended:
      return noAnswer ? 'No answer' : 'Call ended';
    case CallState.failed:
      return 'Call failed';
  }
}

/** The speaker control shows while the call is on its way or live. */
export function showsSpeaker(state: CallState): boolean {
  return (
    state === CallState.calling ||
    state === CallState.ringing ||
    state === CallState.connecting ||
    state === CallState.connected
  );
}

const isOver = (state: CallState) => state === CallState.ended || state === CallState.failed;

/**
 * What the page does with the engine's state once it listens. `catchUp`: the engine moved on
 * after the first draw, or a placed call ended before its page was drawn: handled as a change seen.
 * `overAtOpening`: an answer that failed before the page opened; the page stays until the user
 * hangs up. `none`: the first draw is current.
 */
export function catchUpAtMount(
  drawn: CallState,
  now: CallState,
  isIncoming: boolean,
): 'catchUp' | 'overAtOpening' | 'none' {
  if (now !== drawn) return 'catchUp';
  if (!isOver(now)) return 'none';
  return isIncoming ? 'overAtOpening' : 'catchUp';
}

/** The 45 s rule ends only a call nobody has answered yet. */
export function isUnanswered(state: CallState): boolean {
  return state === CallState.calling || state === CallState.ringing;
}

/** Only the customer who called a rider agrees a fare, and only while they talk. */
export function showsFareButton(
  isIncoming: boolean,
  riderId: number | undefined,
  state: CallState,
): boolean {
  return !isIncoming && riderId !== undefined && state === CallState.connected;
}

/** The fare typed in the dialog: a decimal number above 0, or null (the dialog stays open). */
export function fareFromInput(typed: string): number | null {
  const value = parseDecimal(typed);
  return value !== null && value > 0 ? value : null;
}

/** "₦1500 in cash": the offer's amount (already read as a number) in whole naira. */
export function offerLine(offer: RiderProposal): string {
  return `${nairaWhole(offer.amount)} in cash`;
}

/** The offer's engagement id; null without an offer, or when its record carried no integer id. */
export function offerIdOf(offer: RiderProposal | null): number | null {
  return offer?.id ?? null;
}

export type EngagementView =
  | { side: 'rider'; offer: RiderProposal | null }
  | { side: 'customer'; status: 'accepted' | 'sent' | ''; fareSent: boolean };

/** What one successful engagement poll means for this side of the call. */
export function engagementView(poll: EngagementPoll, isIncoming: boolean): EngagementView {
  if (isIncoming) return { side: 'rider', offer: riderSideOf(poll).proposals[0] ?? null };
  if (poll.active.length > 0) return { side: 'customer', status: 'accepted', fareSent: false };
  if (poll.proposalsSent.length > 0) return { side: 'customer', status: 'sent', fareSent: true };
  return { side: 'customer', status: '', fareSent: false };
}

/** The snack bar after sending a fare: the server's sentence, else a fixed one. */
export function fareResultMessage(success: boolean, message: unknown): string {
  const said = text(message);
  if (said !== '') return said;
  return success ? 'Sent' : 'Could not send';
}
