/*
 * Pins how the decoder treats each field: absent or null reads as empty, and a wrong type throws
 * `UnreadableRecord`, except in `needs_choice`, where anything but true is simply false.
 * `engagementPollOf` wraps this for whole answers and turns both that error and a `success` other
 * than true into null.
 */
import { decodeEngagementPoll, EMPTY_POLL, engagementPollOf } from './engagementPoll';
import { UnreadableRecord } from './records';

describe('reading the poll record', () => {
  it('takes missing or null keys as empty, and recall minutes truncated', () => {
    expect(decodeEngagementPoll(undefined)).toEqual(EMPTY_POLL);
    expect(
      decodeEngagementPoll({ active: null, review_pending: null, recall_locked_mins: null }),
    ).toEqual(EMPTY_POLL);
    expect(decodeEngagementPoll({ recall_locked_mins: 4.7 }).recallLockMins).toBe(4);
    expect(decodeEngagementPoll({ needs_choice: 1 }).needsChoice).toBe(false);
    expect(decodeEngagementPoll({ needs_choice: true }).needsChoice).toBe(true);
  });

  // One bad field loses the whole record: [] fails for `pickup_pending` because an array is not a
  // record, and '4' fails because text minutes are not converted.
  it.each([
    ['active', { active: {} }],
    ['active items', { active: [1] }],
    ['pickup_pending', { pickup_pending: [] }],
    ['review_pending', { review_pending: 'x' }],
    ['recall_locked_mins', { recall_locked_mins: '4' }],
    ['incoming_proposals', { incoming_proposals: 'none' }],
  ])('fails on a wrong type in %s', (_, data) => {
    expect(() => decodeEngagementPoll(data)).toThrow(UnreadableRecord);
  });
});

describe('the record of a poll answer', () => {
  it.each([
    ['a failed poll', { success: false, data: { active: [{ id: 1 }] } }],
    ['success that is not JSON true', { success: 'true', data: {} }],
    [
      'a field of the wrong type',
      { success: true, data: { active: [{ id: 1 }], pickup_pending: 'x' } },
    ],
  ])('is none for %s', (_, result) => {
    expect(engagementPollOf(result)).toBeNull();
  });

  it('is the read record of a successful poll; a data that is no object reads as empty', () => {
    expect(engagementPollOf({ success: true, data: { active: [{ id: 4 }] } })?.active).toEqual([
      { id: 4 },
    ]);
    // The leniency stops at `data` itself: this [] is swapped for an empty object, while [] under
    // `pickup_pending` throws.
    expect(engagementPollOf({ success: true, data: [] })).toEqual(EMPTY_POLL);
    expect(engagementPollOf({ success: true })).toEqual(EMPTY_POLL);
  });
});
