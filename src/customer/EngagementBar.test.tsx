/*
 * Renders the engagement bar and checks which requests it sends, how often it polls, and what it
 * shows after each answer. The first two groups drive a real ApiService against a scripted server
 * and read the request log back as keys and bodies. The later groups hand the bar a stub client
 * with an EngagementFeed, so a test can change the poll answer between ticks and move time by
 * hand. There, the platform clock and jest's timers are separate and have to be advanced together
 * for a tick to count as elapsed time.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { ApiService, type ApiResult } from '../api/apiService';
import { connectionOf } from '../api/connection';
import { engagementMemoryOf } from '../api/engagementMemory';
import { decodeEngagementPoll } from '../api/engagementPoll';
import { EngagementFeed } from '../api/engagementFeed';
import { installPlatform } from '../platform';
import { FakeClock } from '../platform/testing';
import { useFakeClock } from '../testing/clock';
import { advance, eventually, renderAsPage, settle } from '../testing/render';
import { BAR_POLL_MS } from './engagementBarModel';
import { EngagementBar } from './EngagementBar';
import { startScriptedServer, type ScriptedServer } from '../testing/scriptedServer';

// Android's own back key (the run is otherwise iOS, which has none): a "hardwareBackPress" event.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

/**
 * Replaced before each test, so the key log and the scripted answers start fresh and exact counts
 * such as `polls()` being 1 hold.
 */
let server: ScriptedServer;

beforeEach(async () => {
  server = await startScriptedServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Polls are filtered out because the bar sends them by itself; an empty list therefore means that
 * no tap led to a request.
 */
const actions = () => server.keys().filter((k) => k !== 'engage:poll');
const polls = () => server.keys().filter((k) => k === 'engage:poll').length;

/**
 * Each render gets its own ApiService. Without an argument the bar is the customer's; only "rider"
 * switches it to the rider's strip.
 */
function renderBar(viewRole = 'user') {
  return renderAsPage(<EngagementBar api={new ApiService()} viewRole={viewRole} />);
}

/**
 * The two ids differ on purpose for the assertions: the rating must carry call 9, while marking it
 * reviewed must carry engagement 5. Equal ids would let a mix-up pass.
 */
const REVIEW = { id: 5, call_id: 9, rider_name: 'Tunde' };
const TRIP = { id: 7, rider_name: 'Tunde', amount: 1500, status: 'engaged' };

describe('EngagementBar', () => {
  it('takes no space without anything to show', async () => {
    server.ok('engage:poll', {});
    renderBar();
    // Absence proves something only after the answer has been handled: the bar is also empty
    // before its first poll, so checking at once would pass whatever the server said.
    await waitFor(() => expect(polls()).toBe(1));
    await settle();
    expect(screen.queryByTestId('engagement-bar')).toBeNull();
  });

  // The poll holds both a pending pickup and the active trip, and the pickup question must win.
  // "Not yet" has an empty handler, so the question stays on screen and can still be answered.
  it('"Not yet" sends nothing; "Yes, I am on the bike" confirms once and re-polls', async () => {
    server.ok('engage:poll', { pickup_pending: { id: 7, rider_name: 'Tunde' }, active: [TRIP] });
    server.ok('engage:pickup_accept', {}, 'Pickup confirmed. Enjoy your trip!');
    renderBar();
    await screen.findByText('Did Tunde pick you up?');
    fireEvent.press(screen.getByText('Not yet'));
    expect(screen.getByText('Did Tunde pick you up?')).toBeTruthy();
    expect(actions()).toEqual([]);

    const yes = screen.getByText('Yes, I am on the bike');
    fireEvent.press(yes);
    fireEvent.press(yes);
    await screen.findByText('Pickup confirmed. Enjoy your trip!');
    // Two polls: the one at the start and the one that follows the action. The rejected second
    // press adds neither an action nor a poll.
    await waitFor(() => expect(polls()).toBe(2));
    await settle();
    expect(actions()).toEqual(['engage:pickup_accept']);
    expect(server.bodies('engage:pickup_accept')).toEqual([
      { action: 'pickup_accept', engagement_id: 7 },
    ]);
  });

  it('"Cancel" cancels at once, without a question, and a double tap cancels once', async () => {
    server.ok('engage:poll', { active: [TRIP] });
    server.ok('engage:cancel', {}, 'Trip cancelled.');
    renderBar();
    const cancel = await screen.findByText('Cancel');
    fireEvent.press(cancel);
    fireEvent.press(cancel);
    await screen.findByText('Trip cancelled.');
    // The request has gone out by now, so a question shown in between would have blocked it; this
    // also rules out one left on screen.
    expect(screen.queryByText('Cancel this trip?')).toBeNull();
    expect(server.bodies('engage:cancel')).toEqual([{ action: 'cancel', engagement_id: 7 }]);
    // The action is followed by a poll: its answer lands before the test ends.
    await settle();
  });

  // "Submit rating" and "Not now" both just close the sheet, and the bar then decides from the
  // choice it collected. The four stars are pressed first to show that they do not turn "Not now"
  // into a rating.
  it('"Not now" after four stars sends nothing and lets the trip line show', async () => {
    server.ok('engage:poll', { review_pending: REVIEW, active: [TRIP] });
    renderBar();
    fireEvent.press(await screen.findByText('Rate'));
    await screen.findByText('How was your trip with Tunde?');
    fireEvent.press(screen.getByLabelText('4 stars'));
    fireEvent.press(screen.getByText('Not now'));
    // The server still reports the review. It gives way to the trip because the bar keeps review
    // id 5 in its own dismissed set.
    await screen.findByText('Trip with Tunde · ₦1500');
    expect(screen.queryByText('Trip completed with Tunde')).toBeNull();
    expect(actions()).toEqual([]);
  });

  // These ways out press neither button of the sheet. The stars and comment still count because
  // the sheet reports each change as it happens, and the bar reads the collected choice once the
  // sheet has closed.
  it.each([
    ['the back key', () => act(() => DeviceEventEmitter.emit('hardwareBackPress'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('modal-backdrop'))],
  ])(
    'a sheet closed by %s after four stars still rates, then marks it reviewed',
    async (_, dismiss) => {
      server.ok('engage:poll', { review_pending: REVIEW });
      server.ok('/ratings/submit.php', {}, 'Thanks for rating.');
      server.ok('engage:reviewed', {}, 'Thanks for your feedback.');
      renderBar();
      fireEvent.press(await screen.findByText('Rate'));
      fireEvent.press(await screen.findByLabelText('4 stars'));
      // The surrounding spaces check trimming: the body asserted below holds 'Smooth ride'.
      fireEvent.changeText(screen.getByLabelText('Add a comment (optional)'), '  Smooth ride ');
      dismiss();
      await screen.findByText('Thanks for your feedback.');
      expect(screen.queryByText('How was your trip with Tunde?')).toBeNull();
      // The order matters: marking the review first would drop the prompt even if the rating then
      // failed.
      expect(actions()).toEqual(['/ratings/submit.php', 'engage:reviewed']);
      expect(server.bodies('/ratings/submit.php')).toEqual([
        { call_id: 9, rating: 4, comment: 'Smooth ride' },
      ]);
      expect(server.bodies('engage:reviewed')).toEqual([{ action: 'reviewed', engagement_id: 5 }]);
      // The rating is followed by a poll: its answer lands before the test ends.
      await settle();
    },
  );

  // Both answers have `success: false`, so success alone cannot decide. The 502 says nothing about
  // whether the rating was stored; the 409 is the server's own decision, and asking again would
  // not change it. The last column says whether "reviewed" must follow.
  it.each([
    [
      'a 502 from a gateway',
      { status: 502, body: { success: false, message: 'Bad gateway.' } },
      false,
    ],
    [
      'a refusal: already rated',
      { status: 409, body: { success: false, message: 'You have already rated this call.' } },
      true,
    ],
  ])(
    'a rating answered by %s is marked reviewed only when the server answered',
    async (_, answer, marked) => {
      // The poll keeps reporting the review in both cases, so a prompt that remains after the 502
      // shows that the bar did not dismiss it locally.
      server.ok('engage:poll', { review_pending: REVIEW });
      server.set('/ratings/submit.php', answer);
      server.ok('engage:reviewed', {}, 'Thanks for your feedback.');
      renderBar();
      fireEvent.press(await screen.findByText('Rate'));
      fireEvent.press(await screen.findByLabelText('4 stars'));
      fireEvent.press(screen.getByText('Submit rating'));
      // The last message shown: "reviewed"'s when it was sent, else the rating's.
      await screen.findByText(marked ? 'Thanks for your feedback.' : answer.body.message);
      // Each action is followed by a poll: the first, the rating's, and "reviewed"'s when sent.
      await waitFor(() => expect(polls()).toBeGreaterThanOrEqual(marked ? 3 : 2));
      await settle();
      expect(actions()).toEqual(
        marked ? ['/ratings/submit.php', 'engage:reviewed'] : ['/ratings/submit.php'],
      );
      // Unmarked, the prompt stays so that the rating can be sent again.
      if (!marked) expect(screen.getByText('Trip completed with Tunde')).toBeTruthy();
    },
  );

  // A rating is sent by call id, so without one even five stars have nowhere to go. Submitting
  // then only adds the review to the dismissed set, and no request is made.
  it('a review without call_id can only be dismissed', async () => {
    server.ok('engage:poll', { review_pending: { id: 5, rider_name: 'Tunde' } });
    renderBar();
    fireEvent.press(await screen.findByText('Rate'));
    fireEvent.press(await screen.findByLabelText('5 stars'));
    fireEvent.press(screen.getByText('Submit rating'));
    await waitFor(() => expect(screen.queryByText('Trip completed with Tunde')).toBeNull());
    expect(actions()).toEqual([]);
  });

  // The pending review is there as a distraction: it belongs to the customer's side and must not
  // displace the offer. The amount arrives as the text '1500' here and must read the same as the
  // number does elsewhere.
  it('shows the rider strip for the rider role and runs its action', async () => {
    server.ok('engage:poll', {
      review_pending: REVIEW,
      incoming_proposals: [{ id: 4, client_name: 'Ada', amount: '1500' }],
    });
    server.ok('engage:accept', {}, 'Trip accepted.');
    renderBar('rider');
    fireEvent.press(await screen.findByText('Accept trip'));
    await screen.findByText('Trip accepted.');
    // The action is followed by a poll: its answer lands before the test ends.
    await waitFor(() => expect(polls()).toBe(2));
    await settle();
    // The scripted poll still lists the proposal after the accept, so the bar draws it again: the
    // poll, not the action's success, decides what is shown.
    expect(screen.getByText('Ada offers ₦1500 (cash)')).toBeTruthy();
    expect(server.bodies('engage:accept')).toEqual([{ action: 'accept', engagement_id: 4 }]);
  });
});

describe('EngagementBar while busy', () => {
  // Later tests wait in real time, including the last one of this group, and would hang on timers
  // left fake.
  afterEach(() => jest.useRealTimers());

  it('tells the customer when an offer leaves the list unaccepted, but not one they withdrew', async () => {
    useFakeClock();
    const offer = (id: number, rider_name: string) => ({ id, rider_name, amount: 1500 });
    server.ok('engage:poll', { proposals_sent: [offer(3, 'Tunde'), offer(4, 'Musa')] });
    server.ok('engage:cancel', {}, 'Offer withdrawn.');
    renderBar();
    await eventually(() => screen.getByText('Waiting for Tunde to accept'));
    // Offer 3 is gone and 4 remains. The bar compares this list with the previous one, so exactly
    // one rider must be named in the message.
    server.ok('engage:poll', { proposals_sent: [offer(4, 'Musa')] });
    await advance(BAR_POLL_MS);
    await eventually(() => screen.getByText('Tunde did not accept your offer.'));
    expect(screen.getByText('Waiting for Musa to accept')).toBeTruthy();

    // Set before the press, because the withdrawal is followed by its own poll, which must already
    // find the list empty. Offer 4 then disappears just as 3 did, and only the bar's note of the
    // withdrawal keeps it quiet.
    server.ok('engage:poll', {});
    fireEvent.press(screen.getByText('Withdraw'));
    await eventually(() => screen.getByText('Offer withdrawn.'));
    await eventually(() => expect(polls()).toBe(3));
    await settle();
    expect(screen.queryByText('Musa did not accept your offer.')).toBeNull();
  });

  it('polls nothing while the rating sheet is open, and again once it closes', async () => {
    useFakeClock();
    server.ok('engage:poll', { review_pending: REVIEW, active: [TRIP] });
    renderBar();
    fireEvent.press(await eventually(() => screen.getByText('Rate')));
    await eventually(() => screen.getByText('How was your trip with Tunde?'));
    expect(polls()).toBe(1);
    // Three whole periods pass, so a tick that ignored the open sheet would have shown up as extra
    // polls.
    await advance(BAR_POLL_MS * 3);
    await settle();
    expect(polls()).toBe(1);
    // Dismissing the review sends no action and so causes no poll of its own; the second poll has
    // to come from the next regular tick.
    fireEvent.press(screen.getByText('Not now'));
    await advance(BAR_POLL_MS);
    await eventually(() => expect(polls()).toBe(2));
    await settle();
  });

  // The second press reaches the handler here, so the disabled state cannot stop it. `_run` must
  // see the busy mark, which the first press sets before it awaits anything.
  it('two taps landing before the bar redraws send one action', async () => {
    server.ok('engage:poll', { pickup_pending: { id: 7, rider_name: 'Tunde' }, active: [TRIP] });
    server.ok('engage:pickup_accept', {}, 'Pickup confirmed. Enjoy your trip!');
    renderBar();
    const yes = await screen.findByText('Yes, I am on the bike');
    // Both in one batch: the button is not yet disabled for the second.
    act(() => {
      fireEvent.press(yes);
      fireEvent.press(yes);
    });
    await screen.findByText('Pickup confirmed. Enjoy your trip!');
    await waitFor(() => expect(polls()).toBe(2));
    await settle();
    expect(actions()).toEqual(['engage:pickup_accept']);
  });
});

describe('EngagementBar back-off', () => {
  afterEach(() => jest.useRealTimers());

  it('a bar whose records cannot be read keeps polling and recovers on the first good read', async () => {
    jest.useFakeTimers();
    // Ticks land on seconds 1, 9, 17, …: never a multiple of the back-off.
    const clock = new FakeClock(new Date(2026, 0, 1, 9, 0, 1).getTime());
    installPlatform({ clock });
    // Read at each call, so flipping it changes the next poll's answer without rendering again.
    let good = false;
    const engagePoll = jest.fn(async (): Promise<ApiResult> => ({
      success: true,
      data: good ? { active: [TRIP] } : { active: 'broken' },
    }));
    const api = { engagePoll, engagements: new EngagementFeed() } as unknown as ApiService;
    renderAsPage(<EngagementBar api={api} viewRole="user" />);
    const tick = async () => {
      // The clock moves before the timers, so a timer that fires in this tick already sees the
      // later time when it works out whether a poll is due.
      clock.advance(BAR_POLL_MS);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(BAR_POLL_MS);
      });
    };
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(engagePoll).toHaveBeenCalledTimes(1);
    // Twelve ticks of 8 s make 96 s. With gaps of at most 30 s that holds at least floor(96 / 30)
    // = 3 more polls, so 4 with the first.
    for (let i = 0; i < 12; i++) await tick();
    // 96 s of failing reads: polls keep coming, none more than 30 s apart.
    expect(engagePoll.mock.calls.length).toBeGreaterThanOrEqual(1 + Math.floor(96 / 30));
    good = true;
    const before = engagePoll.mock.calls.length;
    // Four ticks cover 32 s, just over the longest gap of 30 s, so at least one poll must fall
    // among them however far the back-off had grown.
    for (let i = 0; i < 4; i++) await tick();
    expect(engagePoll.mock.calls.length).toBeGreaterThan(before);
    expect(screen.getByText('Trip with Tunde · ₦1500')).toBeTruthy();
    // Recovered: every tick polls again.
    const recovered = engagePoll.mock.calls.length;
    await tick();
    await tick();
    expect(engagePoll.mock.calls.length).toBe(recovered + 2);
  });
});

describe('EngagementBar on a bad network', () => {
  afterEach(() => jest.useRealTimers());

  // Unlike the successful answers used below, it carries no `_http_status`: the request's fate on
  // the server is unknown.
  const LOST: ApiResult = {
    success: false,
    error_code: 'server_error',
    message: 'The server had a problem (error 502). Please try again shortly.',
  };
  const OFFER = { id: 4, client_name: 'Ada', amount: 1500 };

  /** A bar on a scripted client whose poll answers are set by the test; returns its controls. */
  async function barOn(viewRole: string, firstPoll: ApiResult) {
    jest.useFakeTimers();
    const clock = new FakeClock(new Date(2026, 0, 1, 9, 0, 0).getTime());
    installPlatform({ clock });
    // `engagePoll` reads this variable when called, so `answerPollsWith` affects later polls and
    // leaves what the bar already shows untouched.
    let poll = firstPoll;
    const api = {
      engagements: new EngagementFeed(),
      engagePoll: jest.fn(async () => poll),
      engageAccept: jest.fn(async (): Promise<ApiResult> => LOST),
      engagePickupAccept: jest.fn(async (): Promise<ApiResult> => LOST),
    };
    renderAsPage(<EngagementBar api={api as unknown as ApiService} viewRole={viewRole} />);
    // Hides the imported `settle` inside this helper: timers are fake here, so pending work is
    // flushed by advancing them by 0 ms.
    const settle = () =>
      act(async () => {
        await jest.advanceTimersByTimeAsync(0);
      });
    await settle();
    return {
      api,
      clock,
      settle,
      answerPollsWith: (next: ApiResult) => {
        poll = next;
      },
      tick: async () => {
        clock.advance(BAR_POLL_MS);
        await act(async () => {
          await jest.advanceTimersByTimeAsync(BAR_POLL_MS);
        });
      },
    };
  }

  it.each<[string, ApiResult]>([
    ['was lost', LOST],
    [
      'came but the poll after it failed',
      { success: true, message: 'Trip accepted.', _http_status: 200 },
    ],
  ])(
    'offers an accepted offer no more once its answer %s, and shows the trip once a poll reads it',
    async (_name, answer) => {
      const bar = await barOn('rider', { success: true, data: { incoming_proposals: [OFFER] } });
      bar.api.engageAccept.mockImplementation(async () => answer);
      expect(screen.getByText('Ada offers ₦1500 (cash)')).toBeTruthy();
      // The server took the accept; the polls after it are lost (an outage).
      bar.answerPollsWith(LOST);
      fireEvent.press(screen.getByText('Accept trip'));
      await bar.settle();
      // Over 40 s of lost polls both buttons are pressed after each tick, so a step that became
      // available again at any of them would raise the call count.
      for (let i = 0; i < 5; i++) {
        await bar.tick();
        fireEvent.press(screen.getByText('Accept trip'));
        fireEvent.press(screen.getByText('Decline'));
      }
      // The last good picture stays, but nothing in it can be done twice.
      expect(screen.getByText('Ada offers ₦1500 (cash)')).toBeTruthy();
      expect(screen.getByText('Accept trip')).toBeDisabled();
      expect(bar.api.engageAccept).toHaveBeenCalledTimes(1);

      // The trip has the offer's id 4: the same engagement has moved on, so the trip line must
      // replace the offer.
      bar.answerPollsWith({
        success: true,
        data: { my_active: { id: 4, client_name: 'Ada', amount: 1500, status: 'engaged' } },
      });
      await bar.tick();
      expect(screen.getByText('Trip · Ada · ₦1500')).toBeTruthy();
      expect(screen.queryByText('Ada offers ₦1500 (cash)')).toBeNull();
    },
  );

  it('offers a step again once a poll after the lost answer shows the server did not take it', async () => {
    const bar = await barOn('rider', { success: true, data: { incoming_proposals: [OFFER] } });
    bar.answerPollsWith(LOST);
    fireEvent.press(screen.getByText('Accept trip'));
    await bar.settle();
    expect(screen.getByText('Accept trip')).toBeDisabled();
    // The same offer as before, but read by a poll made after the accept. That makes it evidence
    // that the step is still open, which the older picture was not.
    bar.answerPollsWith({ success: true, data: { incoming_proposals: [OFFER] } });
    await bar.tick();
    expect(screen.getByText('Accept trip')).not.toBeDisabled();
  });

  it('never shows again an offer that another screen has seen become a trip', async () => {
    const bar = await barOn('rider', { success: true, data: { incoming_proposals: [OFFER] } });
    // The bar's own polls fail from here on, so it can learn of the trip only through the memory
    // it shares with other users of the same client.
    bar.answerPollsWith(LOST);
    // The call screen accepted it, and its poll read the trip; this bar's record is older.
    const memory = engagementMemoryOf(bar.api);
    await act(async () =>
      memory.pollRead(memory.pollStarted(), decodeEngagementPoll({ my_active: { id: 4 } })),
    );
    expect(screen.queryByText('Ada offers ₦1500 (cash)')).toBeNull();
    expect(screen.queryByTestId('engagement-bar')).toBeNull();
  });

  it('keeps a lost pickup confirmation from being offered before a poll, without hiding the prompt', async () => {
    const pickup = { id: 7, rider_name: 'Tunde' };
    const bar = await barOn('user', { success: true, data: { pickup_pending: pickup } });
    bar.answerPollsWith(LOST);
    fireEvent.press(screen.getByText('Yes, I am on the bike'));
    await bar.settle();
    fireEvent.press(screen.getByText('Yes, I am on the bike'));
    // A failed poll tells nothing new, so one tick later the step is still withheld while the
    // question stays visible.
    await bar.tick();
    expect(screen.getByText('Did Tunde pick you up?')).toBeTruthy();
    expect(bar.api.engagePickupAccept).toHaveBeenCalledTimes(1);
  });

  it('marks its line with the age of the last good poll while the connection is lost', async () => {
    const bar = await barOn('user', { success: true, data: { active: [TRIP] } });
    expect(screen.queryByText(/Last updated/)).toBeNull();
    bar.answerPollsWith(LOST);
    const connection = connectionOf(bar.api);
    bar.clock.advance(4_000);
    connection.note(LOST);
    // 4 s + 8 s = 12 s since the good poll at the start. The label counts from that poll, not from
    // the first loss, which would give 8 s.
    bar.clock.advance(8_000);
    await act(async () => connection.note(LOST));
    // Only jest's timers move, letting the label refresh; the platform clock stands still, so the
    // age remains 12 s and not 13 s.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1_000);
    });
    expect(screen.getByText('Trip with Tunde · ₦1500')).toBeTruthy();
    expect(screen.getByText('Last updated 12 s ago')).toBeTruthy();
    // A good answer to any request ends the lost state, so the age disappears without waiting for
    // the bar's next poll.
    await act(async () => connection.note({ success: true, _http_status: 200 }));
    expect(screen.queryByText(/Last updated/)).toBeNull();
  });
});
