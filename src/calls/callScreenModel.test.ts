/*
 * Pins down the call screen's decisions as tables: what each engine state shows, who may offer a
 * fare, how a typed fare and a poll are read, and what to do with a state found late. Each
 * function gets its whole input as arguments and returns its result, so no engine, platform fake
 * or drawing is needed. Polls go through the real `decodeEngagementPoll`, which ties the server's
 * field names to the view made from them.
 */
import { decodeEngagementPoll } from '../api/engagementPoll';
import {
  catchUpAtMount,
  engagementView,
  fareFromInput,
  fareResultMessage,
  isUnanswered,
  offerIdOf,
  offerLine,
  showsFareButton,
  showsSpeaker,
  statusLabel,
} from './callScreenModel';
import { CallState } from './callService';

/**
 * Lists all seven states, so that filtering it shows where a control is absent as well as where it
 * appears.
 */
const ALL_STATES = [
  CallState.idle,
  CallState.calling,
  CallState.ringing,
  CallState.connecting,
  CallState.connected,
  CallState.ended,
  CallState.failed,
];

describe('what the call screen shows in each engine state', () => {
  // state, status line (no answer off), speaker, 45 s rule applies
  it.each<[CallState, string, boolean, boolean]>([
    [CallState.idle, '', false, false],
    [CallState.calling, 'Calling…', true, true],
    [CallState.ringing, 'Ringing…', true, true],
    [CallState.connecting, 'Connecting…', true, false],
    [CallState.connected, '01:05', true, false],
    [CallState.ended, 'Call ended', false, false],
    [CallState.failed, 'Call failed', false, false],
  ])('state %i', (state, label, speaker, unanswered) => {
    // The 65 seconds are passed in every row, but only the connected row turns them into a label,
    // 01:05.
    expect(statusLabel(state, false, 65)).toBe(label);
    expect(showsSpeaker(state)).toBe(speaker);
    expect(isUnanswered(state)).toBe(unanswered);
  });

  it('says "No answer" only for a call that ended unanswered, and counts talk time whole', () => {
    expect(statusLabel(CallState.ended, true, 0)).toBe('No answer');
    // The no-answer flag is read in the ended state alone, so a failed or connected call keeps its
    // own label even with the flag set. Talk time is cut, not rounded: 59.9 s still reads 00:59.
    expect(statusLabel(CallState.failed, true, 0)).toBe('Call failed');
    expect(statusLabel(CallState.connected, true, 59.9)).toBe('00:59');
  });

  it('offers the fare button only to the calling customer of a rider, while they talk', () => {
    const shown = ALL_STATES.filter((state) => showsFareButton(false, 7, state));
    expect(shown).toEqual([CallState.connected]);
    expect(showsFareButton(true, 7, CallState.connected)).toBe(false);
    expect(showsFareButton(false, undefined, CallState.connected)).toBe(false);
    // A rider id of 0 still counts as given, because the check is against undefined and not for a
    // truthy value.
    expect(showsFareButton(false, 0, CallState.connected)).toBe(true);
  });
});

describe('the fare', () => {
  // Surrounding spaces are accepted, but trailing letters spoil the whole input: '12abc' is null
  // and not 12. '0' and '-5' are numbers that fail the "above 0" test.
  it.each<[string, number | null]>([
    ['1500', 1500],
    [' 1500.50 ', 1500.5],
    ['0', null],
    ['-5', null],
    ['', null],
    ['12abc', null],
  ])('typed %p reads as %p', (typed, fare) => {
    expect(fareFromInput(typed)).toBe(fare);
  });

  it('the snack bar after sending it: the server’s sentence first', () => {
    expect(fareResultMessage(true, 'Offer sent to Musa')).toBe('Offer sent to Musa');
    expect(fareResultMessage(false, 'Rider is busy')).toBe('Rider is busy');
    expect(fareResultMessage(true, null)).toBe('Sent');
    // An empty sentence from the server counts as none, so the fixed text is shown.
    expect(fareResultMessage(false, '')).toBe('Could not send');
  });

  it('an offer reads as whole naira in cash, and gives its id', () => {
    const offer = { id: 9, clientName: 'Ada', amount: 1499.6 };
    // The amount is rounded to whole naira, so 1499.6 becomes ₦1500.
    expect(offerLine(offer)).toBe('₦1500 in cash');
    expect(offerIdOf(offer)).toBe(9);
    expect(offerIdOf(null)).toBeNull();
  });
});

describe('what an engagement poll means for each side of the call', () => {
  const proposal = (id: number) => ({ id, client_name: 'Ada', amount: 1500 });

  it('the rider sees the first incoming proposal, or none', () => {
    // Two proposals wait, and the one listed first is taken, whatever its id or amount.
    const poll = decodeEngagementPoll({ incoming_proposals: [proposal(3), proposal(4)] });
    expect(engagementView(poll, true)).toEqual({
      side: 'rider',
      offer: { id: 3, clientName: 'Ada', amount: 1500 },
    });
    expect(engagementView(decodeEngagementPoll({}), true)).toEqual({ side: 'rider', offer: null });
  });

  // Active trips are looked at before sent proposals, so the first row reads 'accepted' with
  // `fareSent` false although a proposal was sent too. The last row shows that incoming proposals
  // mean nothing on the customer's side.
  it.each<[string, unknown, string, boolean]>([
    [
      'a trip wins over a sent proposal',
      { active: [proposal(1)], proposals_sent: [proposal(2)] },
      'accepted',
      false,
    ],
    ['a sent proposal', { proposals_sent: [proposal(2)] }, 'sent', true],
    ['nothing yet', { incoming_proposals: [proposal(5)] }, '', false],
  ])('the customer: %s', (_name, data, status, fareSent) => {
    expect(engagementView(decodeEngagementPoll(data), false)).toEqual({
      side: 'customer',
      status,
      fareSent,
    });
  });
});

describe('what the page does with the state it finds once it listens', () => {
  // drawn first, engine now, answering side, outcome
  it.each<[CallState, CallState, boolean, ReturnType<typeof catchUpAtMount>]>([
    [CallState.idle, CallState.calling, false, 'catchUp'],
    [CallState.calling, CallState.failed, false, 'catchUp'],
    [CallState.idle, CallState.failed, false, 'catchUp'],
    [CallState.failed, CallState.failed, false, 'catchUp'],
    [CallState.ended, CallState.ended, false, 'catchUp'],
    [CallState.connecting, CallState.connected, true, 'catchUp'],
    [CallState.ended, CallState.ended, true, 'overAtOpening'],
    [CallState.calling, CallState.calling, false, 'none'],
    [CallState.connecting, CallState.connecting, true, 'none'],
  ])('drawn %s, now %s (answering: %s) → %s', (drawn, now, incoming, outcome) => {
    expect(catchUpAtMount(drawn, now, incoming)).toBe(outcome);
  });
});
