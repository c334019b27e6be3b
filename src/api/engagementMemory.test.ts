/*
 * Checks what the shared memory lets the screens offer, by feeding it decoded poll records and
 * finished actions. Polls and actions draw their numbers from one counter, so a ticket from
 * `pollStarted` shows whether its poll was sent before or after an action. Trips seen close their
 * proposals, while actions only hold the steps of an engagement until a later poll is read.
 */
import {
  EngagementMemory,
  engagementMemoryOf,
  offerableProposals,
  stepOffered,
  tripIdsOf,
} from './engagementMemory';
import { decodeEngagementPoll } from './engagementPoll';
import { UnreadableRecord } from './records';

const offer = (id: unknown) => ({ id, client_name: 'Ada', amount: 1500 });

describe('the trips a poll record names', () => {
  it.each<[string, unknown, number[]]>([
    ['the rider trip', { my_active: { id: 4 } }, [4]],
    ['the customer trips, ids as text too', { active: [{ id: 7 }, { id: '8' }] }, [7, 8]],
    ['both', { my_active: { id: 4 }, active: [{ id: 7 }] }, [4, 7]],
    ['nothing', {}, []],
    ['ids that are no numbers', { my_active: { id: 'abc' }, active: [{ id: null }] }, []],
    ['no record at all', null, []],
  ])('%s', (_name, data, ids) => {
    expect(tripIdsOf(decodeEngagementPoll(data))).toEqual(ids);
  });

  it('never reads trips from a record of the wrong shape: the poll is unreadable', () => {
    // In the last record a single bad item spoils the whole list, so the valid trip 7 is not
    // returned either.
    for (const data of [{ my_active: [4] }, { active: 'x' }, { active: [{ id: 7 }, 3] }]) {
      expect(() => decodeEngagementPoll(data)).toThrow(UnreadableRecord);
    }
  });
});

describe('what may be offered', () => {
  it('never offers a proposal that a poll of any screen has shown as a trip', () => {
    const memory = new EngagementMemory();
    const polls = [offer(4), offer(5)];
    memory.pollRead(memory.pollStarted(), decodeEngagementPoll({ my_active: { id: 4 } }));
    expect(offerableProposals(memory, polls)).toEqual([offer(5)]);
    // Later polls without the trip (it completed) do not bring the proposal back.
    memory.pollRead(memory.pollStarted(), decodeEngagementPoll({}));
    // The text id '4' is read as the number 4 and so matches the closed trip.
    expect(offerableProposals(memory, [offer('4')])).toEqual([]);
  });

  it('holds an engagement acted on until a poll sent after the answer has read the state', () => {
    const memory = new EngagementMemory();
    // This ticket is 1 and the action below gets 2, so the late poll cannot release the hold (1 >
    // 2 is false); the poll sent afterwards has ticket 3 and does.
    const before = memory.pollStarted();
    memory.actionDone(4);
    expect(offerableProposals(memory, [offer(4)])).toEqual([offer(4)]); // shown, its buttons off
    expect(stepOffered(memory, 4)).toBe(false);
    expect(stepOffered(memory, 5)).toBe(true);
    // A poll sent before the action answers late: it cannot know what the action did.
    memory.pollRead(before, decodeEngagementPoll({ incoming_proposals: [offer(4)] }));
    expect(stepOffered(memory, 4)).toBe(false);
    const after = memory.pollStarted();
    memory.pollRead(after, decodeEngagementPoll({ incoming_proposals: [offer(4)] }));
    expect(stepOffered(memory, 4)).toBe(true);
    expect(offerableProposals(memory, [offer(4)])).toEqual([offer(4)]);
  });

  it('a second action on the same engagement holds it again', () => {
    const memory = new EngagementMemory();
    memory.actionDone(4);
    // The numbers run 1 for the first action, 2 for this poll and 3 for the second action, which
    // replaces the 1; ticket 2 is then too old to release engagement 4.
    const between = memory.pollStarted();
    memory.actionDone(4);
    memory.pollRead(between, decodeEngagementPoll({}));
    expect(stepOffered(memory, 4)).toBe(false);
  });

  it('keeps proposals without a readable id, and a step without one', () => {
    const memory = new EngagementMemory();
    // A proposal without an id cannot be matched against the closed ones, so it stays.
    expect(offerableProposals(memory, [{ client_name: 'Ada' }])).toHaveLength(1);
    expect(stepOffered(memory, null)).toBe(true);
  });

  it('tells its listeners of each change, and one client keeps one memory', () => {
    const client = {};
    const memory = engagementMemoryOf(client);
    expect(engagementMemoryOf(client)).toBe(memory);
    expect(engagementMemoryOf({})).not.toBe(memory);
    const heard = jest.fn();
    const stop = memory.subscribe(heard);
    memory.actionDone(4);
    // This one poll both closes trip 4 and releases its action, yet listeners are told once; the
    // identical poll after it changes nothing and is silent. With the action above that makes two
    // calls.
    memory.pollRead(memory.pollStarted(), decodeEngagementPoll({ my_active: { id: 4 } }));
    memory.pollRead(memory.pollStarted(), decodeEngagementPoll({ my_active: { id: 4 } }));
    expect(heard).toHaveBeenCalledTimes(2);
    stop();
    memory.actionDone(5);
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('how much the memory keeps', () => {
  it('remembers the last 200 trips seen: an older one may be offered again', () => {
    const memory = new EngagementMemory();
    const seen = (id: number) =>
      memory.pollRead(memory.pollStarted(), decodeEngagementPoll({ my_active: { id } }));
    for (let id = 1; id <= 200; id += 1) seen(id);
    expect(offerableProposals(memory, [offer(1), offer(200)])).toEqual([]);
    const version = memory.version;
    // The 201st id pushes out the one first seen, 1, while 2 stays closed. Adding and dropping
    // count as one change, so the version rises by one.
    seen(201);
    expect(memory.version).toBe(version + 1);
    expect(offerableProposals(memory, [offer(1), offer(2)])).toEqual([offer(1)]);
  });
});
