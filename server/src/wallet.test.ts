/*
 * Drives the wallet and the call history through the HTTP API, from top-up and transfer to billed
 * calls and ratings. Each test begins with a new server and two customers, Ada and Bola, whose
 * wallets are empty until a test credits them or pays a top-up. Top-ups go the way a browser
 * would: start, payment page, decision, outcome page, return address. Amounts are in naira, and
 * time moves only when a test advances the clock.
 */
import {
  api,
  createVisibleRider,
  signUp,
  startTestServer,
  type TestServer,
  type TestUser,
} from './testing';

let srv: TestServer;
let a: TestUser;
let b: TestUser;
beforeEach(async () => {
  srv = await startTestServer();
  a = await signUp(srv.url, { name: 'Ada' });
  b = await signUp(srv.url, { name: 'Bola' });
});
afterEach(() => srv.close());

const balance = async (u: TestUser) =>
  (await api(srv.url, u.token).get('/api/wallet/balance.php')).body.data!.balance;

/**
 * Redirects are not followed, so the 303 and its location header stay readable; returnAddress
 * needs that header.
 */
async function form(url: string, fields: Record<string, string>): Promise<Response> {
  return fetch(url, { method: 'POST', body: new URLSearchParams(fields), redirect: 'manual' });
}

/**
 * After Pay or Cancel the provider shows its outcome page, which sends the browser on to the
 * return address by script: that address, read from the page.
 */
async function returnAddress(decided: Response): Promise<string> {
  const outcome = decided.headers.get('location')!;
  expect(outcome).toMatch(/^\/pay\/complete\.php\?reference=/);
  const html = await (await fetch(new URL(outcome, srv.url))).text();
  const scripted = /location\.replace\("([^"]+)"\)/.exec(html)?.[1];
  // The page must offer the same address as a plain link too. Inside the attribute "&" is written
  // as "&#38;", while the script holds it unescaped, hence the replacement before comparing.
  expect(html).toContain(`href="${scripted!.replace(/&/g, '&#38;')}"`);
  return scripted!;
}

test('top-up: payment page on this server, Pay credits once, return address names payment_return.php', async () => {
  const start = await api(srv.url, a.token).post('/api/wallet/topup.php', { amount: 1500 });
  const url = start.body.data!.authorization_url as string;
  expect(url.startsWith(`${srv.url}/pay/`)).toBe(true);
  // Starting a top-up only records a pending transaction; the balance must not move before Pay is
  // chosen.
  const pending = (await api(srv.url, a.token).get('/api/wallet/balance.php')).body.data!;
  expect(pending.balance).toBe(0);
  expect(pending.transactions[0]).toEqual(
    expect.objectContaining({ type: 'topup', status: 'pending', amount: 1500 }),
  );

  const pageRes = await fetch(url);
  const html = await pageRes.text();
  expect(pageRes.headers.get('content-type')).toMatch(/text\/html/);
  expect(html).toContain('₦1500.00');
  // This reference ties the checkout form, the outcome page and the return address to one top-up.
  const reference = new URL(url).searchParams.get('reference')!;
  const pay = await form(`${srv.url}/pay/checkout.php`, { reference, decision: 'pay' });
  expect(pay.status).toBe(303);
  const back = await returnAddress(pay);
  expect(back).toBe(`/payment_return.php?reference=${reference}&status=success`);
  expect(await (await fetch(new URL(back, srv.url))).text()).toContain('Payment done');
  // Paying again, or replaying the return address, credits nothing more.
  const again = await form(`${srv.url}/pay/checkout.php`, { reference, decision: 'pay' });
  expect(await returnAddress(again)).toBe(back);
  await fetch(new URL(back, srv.url));
  await fetch(new URL(`/payment_return.php?reference=${reference}&status=success`, srv.url));
  // By now Pay was sent twice and the return address opened three times, yet 1500 is credited
  // once.
  expect(await balance(a)).toBe(1500);
  const w = (await api(srv.url, a.token).get('/api/wallet/balance.php')).body.data!;
  // 1500 at 20 a minute gives 75 minutes, and money coming in does not count as today's spending.
  expect(w).toEqual(
    expect.objectContaining({ minutes_available: 75, rate_per_min: 20, today_spend: 0 }),
  );
  expect(w.transactions[0]).toEqual(
    expect.objectContaining({
      type: 'topup',
      status: 'success',
      amount: 1500,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    }),
  );
});

test('top-up: Cancel credits nothing; amounts outside ₦100–₦100,000 are refused', async () => {
  const start = await api(srv.url, a.token).post('/api/wallet/topup.php', { amount: 100 });
  const reference = new URL(start.body.data!.authorization_url).searchParams.get('reference')!;
  const cancel = await form(`${srv.url}/pay/checkout.php`, { reference, decision: 'cancel' });
  expect(await returnAddress(cancel)).toMatch(/payment_return\.php.*cancelled/);
  // Opening the payment page again after a cancel must show the outcome.
  expect(
    await (await fetch(`${srv.url}/pay/checkout.php?reference=${reference}`)).text(),
  ).toContain('Payment cancelled');
  expect(await balance(a)).toBe(0);
  // 99 and 100001 lie just outside the limits, 150.5 is not a whole number of naira, and '500' is
  // text instead of a number.
  for (const amount of [99, 100001, 150.5, '500']) {
    const r = await api(srv.url, a.token).post('/api/wallet/topup.php', { amount });
    expect(r.status).toBe(400);
  }
  // The lower limit, 100, was accepted at the start of this test; with 100000 accepted here, both
  // ends are inclusive.
  expect(
    (await api(srv.url, a.token).post('/api/wallet/topup.php', { amount: 100000 })).body.success,
  ).toBe(true);
});

test('dedicated account is stable per user', async () => {
  const first = (await api(srv.url, a.token).get('/api/wallet/dedicated_account.php')).body.data!
    .account;
  expect(first).toEqual({
    bank_name: expect.any(String),
    account_no: expect.stringMatching(/^\d{10}$/),
    account_name: 'VELORI / Ada',
  });
  expect(
    (await api(srv.url, a.token).get('/api/wallet/dedicated_account.php')).body.data!.account,
  ).toEqual(first);
  // Only the number is compared: the other user must have an account of their own.
  expect(
    (await api(srv.url, b.token).get('/api/wallet/dedicated_account.php')).body.data!.account
      .account_no,
  ).not.toBe(first.account_no);
});

test('resolve and transfer: recorded on both sides, never to oneself, never beyond the balance', async () => {
  srv.creditWallet(a.id, 1000);
  // The number is sent in international form, +234 in place of the leading 0, and must find the
  // same user and come back in local form.
  const who = await api(srv.url, a.token).post('/api/wallet/resolve_recipient.php', {
    recipient_phone: b.phone.replace(/^0/, '+234'),
  });
  expect(who.body.data).toEqual({ name: 'Bola', phone: b.phone });
  expect(
    (
      await api(srv.url, a.token).post('/api/wallet/resolve_recipient.php', {
        recipient_phone: a.phone,
      })
    ).status,
  ).toBe(400);
  // nextTestPhone gives numbers that start with 0813, so no user of this test can hold this one.
  expect(
    (
      await api(srv.url, a.token).post('/api/wallet/resolve_recipient.php', {
        recipient_phone: '08099999999',
      })
    ).status,
  ).toBe(404);

  const sent = await api(srv.url, a.token).post('/api/wallet/transfer.php', {
    recipient_phone: b.phone,
    amount: 250.75,
  });
  expect(sent.body.message).toBe('Sent ₦250.75 to Bola.');
  // 1000 less 250.75 leaves 749.25; the fraction must come through exactly on both sides.
  expect(await balance(a)).toBe(749.25);
  expect(await balance(b)).toBe(250.75);
  const bw = (await api(srv.url, b.token).get('/api/wallet/balance.php')).body.data!;
  expect(bw.transactions[0]).toEqual(
    expect.objectContaining({
      type: 'transfer_in',
      amount: 250.75,
      description: 'Received from Ada',
    }),
  );
  // The amount is positive on both sides; the type alone tells which way the money went.
  const aw = (await api(srv.url, a.token).get('/api/wallet/balance.php')).body.data!;
  expect(aw.transactions[0]).toEqual(
    expect.objectContaining({ type: 'transfer_out', amount: 250.75, description: 'Sent to Bola' }),
  );

  // One kobo more than the 749.25 left, the smallest excess there is. The refusal must leave the
  // balance untouched.
  const tooMuch = await api(srv.url, a.token).post('/api/wallet/transfer.php', {
    recipient_phone: b.phone,
    amount: 749.26,
  });
  expect(tooMuch.status).toBe(402);
  expect(await balance(a)).toBe(749.25);
});

test('two transfers racing one balance: one wins, balances exact', async () => {
  srv.creditWallet(a.id, 1000);
  const c = await signUp(srv.url);
  // Either transfer fits into 1000, but both together need 1200. The requests go out at once, so
  // if the balance were checked apart from its deduction, both could pass.
  const results = await Promise.all([
    api(srv.url, a.token).post('/api/wallet/transfer.php', {
      recipient_phone: b.phone,
      amount: 600.0,
    }),
    api(srv.url, a.token).post('/api/wallet/transfer.php', {
      recipient_phone: c.phone,
      amount: 600.0,
    }),
  ]);
  // Which transfer wins is not fixed, so the results are sorted and the two recipients' balances
  // are added up.
  expect(results.map((r) => r.body.success).sort()).toEqual([false, true]);
  expect(await balance(a)).toBe(400);
  expect((await balance(b)) + (await balance(c))).toBe(600);
});

test('history: calls with filters and pages, summary, trips, ratings once per call by the caller', async () => {
  const rider = await createVisibleRider(srv, { name: 'Tunde' });
  srv.creditWallet(a.id, 500);
  const calls: number[] = [];
  // Two calls are accepted and ended after 30 seconds; the third is left ringing for 61 seconds
  // and goes unanswered.
  for (let i = 0; i < 3; i++) {
    const r = await api(srv.url, a.token).post('/api/calls/initiate.php', { rider_id: rider.id });
    const id = r.body.data!.call_id;
    calls.push(id);
    if (i < 2) {
      await api(srv.url, rider.token).post('/api/calls/signal.php', {
        action: 'send',
        call_id: id,
        type: 'call_accept',
      });
      srv.clock.advance(30_000);
      await api(srv.url, a.token).post('/api/calls/end.php', { call_id: id, duration_secs: 30 });
    } else {
      srv.clock.advance(61_000);
    }
    // The rounds add up to 30 + 30 + 61 = 121 seconds, more than the 90 a rider stays online
    // without a sign of life, so each round ends with a ping.
    await api(srv.url, rider.token).post('/api/rider_status/ping.php', {
      lat: 8.4966,
      lng: 4.5421,
    });
  }
  const h = async (u: TestUser, q: string) =>
    (await api(srv.url, u.token).get(`/api/history/list.php?${q}`)).body.data!;
  const mine = await h(a, 'filter=all&page=1&limit=20');
  // The newest call comes first. The unanswered one reads 'no_answer' to its caller and, further
  // down, 'missed' to the rider.
  expect(mine.calls.map((c: { type: string }) => c.type)).toEqual([
    'no_answer',
    'outgoing',
    'outgoing',
  ]);
  // Half a minute costs 20, the full rate of one minute.
  expect(mine.calls[1]).toEqual(
    expect.objectContaining({
      id: calls[1],
      other_name: 'Tunde',
      duration_secs: 30,
      cost: 20,
      rating: null,
      can_rate: true,
    }),
  );
  // The unanswered call counts in total_calls but adds neither time nor cost: 2 × 30 seconds and 2
  // × 20 naira.
  expect(mine.summary).toEqual(
    expect.objectContaining({
      total_calls: 3,
      total_secs: 60,
      trips_completed: 0,
      total_spent: 40,
    }),
  );
  expect(mine.pages).toBe(1);
  const theirs = await h(rider, 'filter=missed&page=1&limit=20');
  expect(
    theirs.calls.map((c: { type: string; can_rate: boolean }) => [c.type, c.can_rate]),
  ).toEqual([['missed', false]]);
  expect((await h(rider, 'filter=incoming&page=1&limit=20')).calls).toHaveLength(2);
  expect((await h(a, 'filter=incoming&page=1&limit=20')).calls).toHaveLength(0);
  // Three calls in pages of two make two pages, and the second holds just the oldest call.
  const paged = await h(a, 'filter=all&page=2&limit=2');
  expect([paged.pages, paged.calls.length, paged.calls[0].id]).toEqual([2, 1, calls[0]]);

  // The rider took part in this call, but only its caller may rate it.
  expect(
    (
      await api(srv.url, rider.token).post('/api/ratings/submit.php', {
        call_id: calls[1],
        rating: 5,
      })
    ).status,
  ).toBe(403);
  // This call was never answered, so there is nothing to rate, even for its caller.
  expect(
    (await api(srv.url, a.token).post('/api/ratings/submit.php', { call_id: calls[2], rating: 5 }))
      .status,
  ).toBe(409);
  const rated = await api(srv.url, a.token).post('/api/ratings/submit.php', {
    call_id: calls[1],
    rating: 4,
    comment: 'Good',
  });
  expect(rated.body.success).toBe(true);
  await api(srv.url, a.token).post('/api/ratings/submit.php', { call_id: calls[0], rating: 5.0 });
  const twice = await api(srv.url, a.token).post('/api/ratings/submit.php', {
    call_id: calls[1],
    rating: 1,
  });
  expect(twice.body.error_code).toBe('already_rated');
  const after = await h(a, 'filter=outgoing&page=1&limit=20');
  // The first rating must stand: still 4, not the 1 of the refused second try.
  expect(after.calls.find((c: { id: number }) => c.id === calls[1])).toEqual(
    expect.objectContaining({ rating: 4, can_rate: false }),
  );
  const card = await api(srv.url, a.token).get(`/api/riders/detail.php?id=${rider.id}`);
  // Ratings 4 and 5 average 4.5; had the refused 1 been counted, there would be three ratings and
  // a lower average.
  expect(card.body.data!.rider).toEqual(
    expect.objectContaining({ rating_avg: 4.5, rating_count: 2 }),
  );

  await api(srv.url, a.token).post('/api/engage.php', {
    action: 'propose',
    rider_id: rider.id,
    amount: 700.0,
  });
  // A proposal the rider has not answered is already listed among the trips, as pending and not
  // ongoing.
  const trips = (await h(a, 'filter=all&page=1&limit=20')).trips;
  expect(trips[0]).toEqual(
    expect.objectContaining({
      status: 'pending',
      ongoing: false,
      other_id: rider.id,
      other_name: 'Tunde',
      amount: 700,
    }),
  );
});
