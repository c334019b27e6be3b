/*
 * Drives the wallet and payment routes over HTTP at the edges of their rules: amounts just inside
 * and just outside a limit, links at the last millisecond of their hour, references that lead
 * nowhere. The tests share one fixture with a customer, a rider and a clock they move by hand.
 * Requests go out as the customer, and most tests then read the wallet back, because a refusal
 * counts only if the money stayed put. The payment pages are fetched as a browser would, with the
 * reference from a top-up tying the steps together.
 */
import { withCustomerAndRider } from './testFixture';
import { api } from './testing';

/**
 * Tests here expect a balance of 100 even after the ₦1 transfer has left 99, so they rely on the
 * fixture giving each test a fresh wallet. A wallet shared between tests would make the results
 * depend on their order.
 */
const f = withCustomerAndRider({ credit: 100 });
const HOUR_MS = 60 * 60 * 1000;

const transfer = (body: Record<string, unknown>) =>
  api(f.srv.url, f.cust.token).post('/api/wallet/transfer.php', body);
/**
 * Reads the balance and transactions afresh on every call, so an assertion sees the state after
 * the step before it. A failed answer without data makes the test throw at the first property
 * read.
 */
const wallet = async () =>
  (await api(f.srv.url, f.cust.token).get('/api/wallet/balance.php')).body.data!;

/**
 * The field is left out for refusals that concern the transfer as a whole: sending to oneself, an
 * unknown account, too low a balance.
 */
type Refusal = [status: number, code: string, message: string, field?: string];

describe('a transfer is refused with a reason the app shows as it is', () => {
  // The amounts sit just past their limits: 0.99 under ₦1, 100.01 over the balance of 100. The row
  // with 10,000,001 exceeds the balance too, yet expects 400 and not 402, which fixes the order:
  // the size limit is checked before the balance.
  test.each<[string, Record<string, unknown>, Refusal]>([
    [
      'a recipient number that is not a Nigerian mobile',
      { recipient_phone: '12345', amount: 10 },
      [
        400,
        'invalid_phone',
        'Enter a valid Nigerian phone number, e.g. 08012345678.',
        'recipient_phone',
      ],
    ],
    [
      'no recipient',
      { recipient_phone: undefined, amount: 10 },
      [400, 'invalid_field', "Please enter the recipient's phone number.", 'recipient_phone'],
    ],
    [
      'to oneself',
      { self: true, amount: 10 },
      [400, 'invalid_field', 'You cannot send money to yourself.'],
    ],
    [
      'to a number without an account',
      { recipient_phone: '08099999999', amount: 10 },
      [404, 'not_found', 'No VELORI account uses that phone number.'],
    ],
    ['no amount', {}, [400, 'invalid_field', 'Please enter the amount.', 'amount']],
    ['nothing', { amount: 0 }, [400, 'invalid_field', 'Enter a valid amount.', 'amount']],
    ['less than ₦1', { amount: 0.99 }, [400, 'invalid_field', 'Enter a valid amount.', 'amount']],
    [
      'more than any wallet may send',
      { amount: 10_000_001 },
      [400, 'invalid_field', 'The amount is too large.', 'amount'],
    ],
    [
      'more than the balance',
      { amount: 100.01 },
      [402, 'insufficient_balance', 'Your balance (₦100.00) is too low for this transfer.'],
    ],
  ])('%s', async (_label, body, [status, code, message, field]) => {
    // The self mark is for this test only and is taken out here, so the server never receives it.
    // It is needed because the table is built before a test runs, when the customer's number may
    // not be known yet.
    const { self, ...rest } = body;
    const phone = self ? f.cust.phone : f.rider.phone;
    // The row's own values come last and win over the default number. A row with recipient_phone
    // set to undefined thus removes the rider's number, while a row with only an amount keeps it.
    const r = await transfer({ recipient_phone: phone, ...rest });
    expect(r.status).toBe(status);
    // The whole body is compared, so a refusal that names a field where the row has none fails as
    // well.
    expect(r.body).toEqual({
      success: false,
      error_code: code,
      message,
      ...(field ? { field } : {}),
    });
    expect((await wallet()).balance).toBe(100);
  });

  // The accepted side of the limit whose refused side is 0.99 above; 100 less 1 leaves 99.
  test('₦1 is the smallest transfer', async () => {
    const r = await transfer({ recipient_phone: f.rider.phone, amount: 1 });
    expect(r.body.message).toBe('Sent ₦1.00 to Tunde.');
    expect((await wallet()).balance).toBe(99);
  });

  // Sends an empty body and expects the sentence and field of the "no recipient" transfer, so the
  // app shows one wording for both steps.
  test('looking up a recipient asks for the number in the same words', async () => {
    const r = await api(f.srv.url, f.cust.token).post('/api/wallet/resolve_recipient.php', {});
    expect(r.body).toEqual(
      expect.objectContaining({
        message: "Please enter the recipient's phone number.",
        field: 'recipient_phone',
      }),
    );
  });
});

describe('top-up', () => {
  // With undefined the key itself is left out, which tests a missing amount and not an empty one.
  const topUp = (amount: unknown) =>
    api(f.srv.url, f.cust.token).post(
      '/api/wallet/topup.php',
      amount === undefined ? {} : { amount },
    );

  // 99 and 100,001 lie one naira outside the accepted range, so moving either limit by one breaks
  // a row.
  test.each<[string, unknown, string]>([
    ['under ₦100', 99, 'Minimum top-up is ₦100'],
    ['over ₦100,000', 100_001, 'Maximum single top-up is ₦100,000'],
    ['without an amount', undefined, 'Please enter the amount.'],
  ])('%s is refused', async (_label, amount, message) => {
    const r = await topUp(amount);
    // Compared as one list, so a failure shows the status, code, message and field together.
    expect([r.status, r.body.error_code, r.body.message, r.body.field]).toEqual([
      400,
      'invalid_field',
      message,
      'amount',
    ]);
  });

  test('the answer names the page, the reference and the amount', async () => {
    const r = await topUp(500);
    expect(r.body).toEqual({
      success: true,
      message: 'Opening the payment page…',
      data: {
        authorization_url: expect.stringMatching(
          /\/pay\/checkout\.php\?reference=VLR-[0-9a-f]{24}$/,
        ),
        reference: expect.stringMatching(/^VLR-/),
        amount: 500,
      },
    });
    // Starting a top-up only opens a payment. The balance stays at 100 until Pay is chosen.
    expect(await wallet()).toEqual(expect.objectContaining({ currency: 'NGN', balance: 100 }));
  });
});

describe('the payment pages', () => {
  // Starts a top-up as the customer and returns its reference, the handle for every later step.
  // The default of 500 is what the pages show as ₦500.00.
  async function pendingPayment(amount = 500): Promise<string> {
    const r = await api(f.srv.url, f.cust.token).post('/api/wallet/topup.php', { amount });
    return r.body.data!.reference as string;
  }
  const page = async (path: string) => {
    const r = await fetch(`${f.srv.url}${path}`);
    return { status: r.status, html: await r.text() };
  };
  // Posts the page's form as a browser would. Redirects are not followed, so a test can see the
  // 303 itself; otherwise fetch would report the status of the page it leads to.
  const decide = (fields: Record<string, string>) =>
    fetch(`${f.srv.url}/pay/checkout.php`, {
      method: 'POST',
      body: new URLSearchParams(fields),
      redirect: 'manual',
    });

  // The hour includes its last millisecond: at exactly 3,600,000 ms the page still offers Pay, and
  // one millisecond later it has expired.
  test('a link works for an hour; after it the page says expired and Pay credits nothing', async () => {
    const reference = await pendingPayment();
    f.srv.clock.advance(HOUR_MS);
    expect((await page(`/pay/checkout.php?reference=${reference}`)).html).toContain('Pay ₦500.00');
    f.srv.clock.advance(1);
    const expired = await page(`/pay/checkout.php?reference=${reference}`);
    expect(expired.html).toContain('<h1>Payment expired</h1>');
    expect(expired.html).toContain(`status=expired`);
    // Paying late is still answered with a redirect, so the status doesn't tell whether money
    // moved. The wallet read below does.
    expect((await decide({ reference, decision: 'pay' })).status).toBe(303);
    const w = await wallet();
    expect(w.balance).toBe(100);
    expect(w.transactions[0]).toEqual(
      expect.objectContaining({ type: 'topup', status: 'expired' }),
    );
    expect((await page(`/pay/complete.php?reference=${reference}`)).html).toContain(
      'Payment not completed',
    );
  });

  // Here the wallet is read before any payment page is opened after the hour, so the expiry has to
  // show without a visit to the link.
  test('a link left unused reads as expired once its hour is over, and can no longer credit', async () => {
    const reference = await pendingPayment();
    f.srv.clock.advance(HOUR_MS);
    expect((await wallet()).transactions[0]).toEqual(
      expect.objectContaining({ type: 'topup', status: 'pending' }),
    );
    f.srv.clock.advance(1);
    const w = await wallet();
    expect(w.transactions[0]).toEqual(
      expect.objectContaining({ type: 'topup', status: 'expired' }),
    );
    expect(w.balance).toBe(100);
    expect((await page(`/pay/checkout.php?reference=${reference}`)).html).toContain(
      '<h1>Payment expired</h1>',
    );
    // The late Pay is sent after the wallet already reads as expired; the balance must still be
    // 100.
    await decide({ reference, decision: 'pay' });
    expect((await wallet()).balance).toBe(100);
    expect((await page(`/pay/complete.php?reference=${reference}`)).html).toContain(
      'Payment not completed',
    );
  });

  // The counterpart of the two tests above: at exactly one hour the payment is accepted, and 100
  // plus 500 makes 600.
  test('Pay at the last moment of the hour still credits', async () => {
    const reference = await pendingPayment();
    f.srv.clock.advance(HOUR_MS);
    await decide({ reference, decision: 'pay' });
    expect((await wallet()).balance).toBe(600);
    const done = await page(`/pay/complete.php?reference=${reference}`);
    expect(done.html).toContain('<h1>Payment successful</h1>');
    expect(done.html).toContain('₦500.00');
    expect((await page(`/payment_return.php?reference=${reference}`)).html).toContain(
      '₦500.00 was added to your wallet.',
    );
  });

  // An unknown decision must count neither as Pay nor as Cancel. The answer is 200 with the form
  // again, not a redirect, and the transaction stays pending.
  test('a form without a choice shows the page again, asking for one; the payment stays open', async () => {
    const reference = await pendingPayment();
    const r = await decide({ reference, decision: 'maybe' });
    expect(r.status).toBe(200);
    const html = await r.text();
    expect(html).toContain('Choose Pay or Cancel.');
    expect(html).toContain('Pay ₦500.00');
    expect((await wallet()).transactions[0]).toEqual(
      expect.objectContaining({ type: 'topup', status: 'pending' }),
    );
  });

  test('unknown references: not found at the provider, nothing taken at the return page', async () => {
    for (const path of [
      '/pay/checkout.php?reference=VLR-nope',
      '/pay/complete.php?reference=VLR-nope',
    ]) {
      const r = await page(path);
      expect([r.status, r.html.includes('Payment not found')]).toEqual([404, true]);
    }
    expect((await decide({ reference: 'VLR-nope', decision: 'pay' })).status).toBe(404);
    // The address claims success, but the page has to go by the payment it finds under the
    // reference, and there is none.
    const back = await page('/payment_return.php?reference=VLR-nope&status=success');
    expect(back.html).toContain('<h1>Payment cancelled</h1>');
    expect(back.html).not.toContain('added to your wallet');
  });

  test('a cancelled payment: the outcome page shows no amount; the return page takes nothing', async () => {
    const reference = await pendingPayment();
    await decide({ reference, decision: 'cancel' });
    const outcome = await page(`/pay/complete.php?reference=${reference}`);
    expect(outcome.html).toContain('<title>Payment not completed');
    // Looks for the amount's markup, so any figure shown in that element would fail, whatever its
    // value.
    expect(outcome.html).not.toContain('class="amount"');
    expect((await page(`/payment_return.php?reference=${reference}`)).html).toContain(
      'No money was taken.',
    );
  });

  // The header announces multipart data without the boundary a parser needs, so the body can't be
  // read as fields.
  test('a body that is not a form is a bad request', async () => {
    const r = await fetch(`${f.srv.url}/pay/checkout.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data' },
      body: 'not a form',
    });
    expect([r.status, (await r.text()).includes('Bad request')]).toEqual([400, true]);
  });
});

test('the bank-transfer account names its bank', async () => {
  const r = await api(f.srv.url, f.cust.token).get('/api/wallet/dedicated_account.php');
  // Any text with one visible character passes; an empty or blank bank name fails.
  expect(r.body.data!.account.bank_name).toMatch(/\S/);
});
