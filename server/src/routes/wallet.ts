/*
 * Runs the wallet over HTTP: showing the balance, topping up by card, giving out an account number
 * and sending money between users. Amounts are stored in whole kobo and turned into naira only for
 * replies and pages. A top-up starts as a pending payment paired with a pending transaction; the
 * checkout form's POST settles both and raises the balance, and the pages after it only report the
 * stored status. A transfer checks the balance and the sum held for calls, then moves the money
 * within one database transaction. Balance changes are written together with their transaction
 * record, so the two must stay in step.
 */
import crypto from 'node:crypto';
import type { Hono } from 'hono';
import { ApiError, naira, ok, readJson, toKobo, type AppEnv, type Ctx } from '../http';
import { localPhone, normalisePhone } from '../phone';
import { heldForCalls } from '../rules';
import type { Services } from '../services';
import { HOUR_MS, lagosDayStart, lagosText } from '../time';
import { getUser, requireUser } from '../users';
import type { UserRow } from '../userRow';
import { escapeHtml, page } from './html';
import { publicOrigin } from './origin';

/**
 * Top-up limits are in naira, while the transfer minimum below is in kobo: 100 there means ₦1.
 * Each limit must be compared before or after conversion accordingly.
 */
const MIN_TOPUP_NAIRA = 100;
const MAX_TOPUP_NAIRA = 100_000;
const MIN_TRANSFER_KOBO = 100;
const MAX_TRANSFER_NAIRA = 10_000_000;
const TRANSACTIONS_SHOWN = 50;
/**
 * Used by the expiry sweep, the checkout page and the payment POST. All three must agree, or a
 * link could be listed as expired and still take a payment.
 */
const PAYMENT_TTL_MS = HOUR_MS;
/** How long the provider's outcome page shows before it sends the browser back. */
const RETURN_DELAY_MS = 800;
export const BANK_NAME = 'VELORI Test Bank';

/**
 * One row per top-up link. Its status leaves 'pending' once, and tx_id points to the transaction
 * whose status has to move with it.
 */
interface PaymentRow {
  reference: string;
  user_id: number;
  amount_kobo: number;
  status: 'pending' | 'success' | 'cancelled' | 'expired';
  tx_id: number;
  created_at: number;
}

/**
 * Marks this user's top-ups whose link ran out unused as expired, so an abandoned payment page
 * does not stay "pending" in the list for ever. A link past its hour can no longer credit.
 */
function lapseUnusedLinks(s: Services, userId: number): void {
  // The query uses a strict "older than", matching the "later than" tests at checkout: at 10:30 it
  // lapses links made before 9:30, and one made at exactly 9:30 can still be paid.
  const deadline = s.clock.now() - PAYMENT_TTL_MS;
  s.tx(() => {
    const lapsed = s
      .stmt<{ reference: string; tx_id: number }>(
        `SELECT reference, tx_id FROM payments WHERE user_id = ? AND status = 'pending' AND created_at < ?`,
      )
      .all(userId, deadline);
    // Payment and transaction change in the same database transaction, so the list cannot show one
    // as expired and the other as pending. No balance is touched, because a pending top-up has not
    // been credited yet.
    for (const p of lapsed) {
      s.stmt(
        `UPDATE payments SET status = 'expired', completed_at = ? WHERE reference = ? AND status = 'pending'`,
      ).run(s.clock.now(), p.reference);
      s.stmt(
        `UPDATE transactions SET status = 'expired', updated_at = ? WHERE id = ? AND status = 'pending'`,
      ).run(s.clock.now(), p.tx_id);
    }
  });
}

/**
 * Builds the wallet answer for both the balance request and a finished transfer. Even the plain
 * GET may write, since old links are lapsed first; doing that after reading the transactions would
 * still show them as pending.
 */
export function walletRecord(s: Services, user: UserRow): Record<string, unknown> {
  lapseUnusedLinks(s, user.id);
  // The row passed in may be out of date: the transfer route hands over the user it loaded before
  // the debit, so the balance is read again by id.
  const fresh = getUser(s, user.id)!;
  const rate = s.config.callRatePerMinKobo;
  // Only 'call' transactions since the start of the day in Lagos count, not transfers. SUM gives
  // null when no row matches, which becomes 0.
  const spend =
    s
      .stmt<{ total: number | null }>(
        `SELECT SUM(amount_kobo) AS total FROM transactions WHERE user_id = ? AND type = 'call' AND created_at >= ?`,
      )
      .get(fresh.id, lagosDayStart(s.clock.now()))?.total ?? 0;
  const transactions = s
    .stmt<{
      id: number;
      type: string;
      status: string;
      amount_kobo: number;
      description: string;
      reference: string | null;
      created_at: number;
    }>('SELECT * FROM transactions WHERE user_id = ? ORDER BY id DESC LIMIT ?')
    .all(fresh.id, TRANSACTIONS_SHOWN)
    .map((t) => ({
      id: t.id,
      type: t.type,
      status: t.status,
      amount: naira(t.amount_kobo),
      description: t.description,
      reference: t.reference,
      created_at: lagosText(t.created_at),
    }));
  // Minutes are rounded down to those the balance pays in full: 12,500 kobo at 5,000 a minute
  // gives 2, not 2.5.
  return {
    balance: naira(fresh.balance_kobo),
    balance_kobo: fresh.balance_kobo,
    currency: 'NGN',
    minutes_available: Math.floor(fresh.balance_kobo / rate),
    today_spend: naira(spend),
    rate_per_min: naira(rate),
    transactions,
  };
}

/** Adds money to a wallet with its transaction record (inside the caller's transaction). */
export function credit(
  s: Services,
  userId: number,
  kobo: number,
  type: string,
  description: string,
  reference: string | null = null,
): number {
  // Neither statement opens a transaction here. Called outside one, a failed insert would leave
  // the balance raised with no record of why.
  const now = s.clock.now();
  s.stmt('UPDATE users SET balance_kobo = balance_kobo + ? WHERE id = ?').run(kobo, userId);
  const info = s
    .stmt(
      `INSERT INTO transactions (user_id, type, status, amount_kobo, description, reference, created_at, updated_at)
       VALUES (?, ?, 'success', ?, ?, ?, ?, ?)`,
    )
    .run(userId, type, kobo, description, reference, now, now);
  return Number(info.lastInsertRowid);
}

/**
 * Both the name lookup and the transfer go through here, so they refuse the same numbers. The text
 * is normalised first, so that the comparison with the sender's own number and the search in users
 * do not depend on how it was typed.
 */
function recipient(s: Services, me: UserRow, phoneText: string): UserRow {
  const phone = normalisePhone(phoneText);
  if (!phone) {
    throw new ApiError(
      400,
      'invalid_phone',
      'Enter a valid Nigerian phone number, e.g. 08012345678.',
      {
        field: 'recipient_phone',
      },
    );
  }
  if (phone === me.phone)
    throw new ApiError(400, 'invalid_field', 'You cannot send money to yourself.');
  const user = s.stmt<UserRow>('SELECT * FROM users WHERE phone = ?').get(phone);
  if (!user) throw new ApiError(404, 'not_found', 'No VELORI account uses that phone number.');
  return user;
}

/**
 * Creates the account on the first request and returns the stored row afterwards, so a user keeps
 * the same number. The search and the insert share one transaction.
 */
export function dedicatedAccount(s: Services, user: UserRow): Record<string, string> {
  return s.tx(() => {
    let row = s
      .stmt<{ account_no: string; bank_name: string; account_name: string }>(
        'SELECT account_no, bank_name, account_name FROM bank_accounts WHERE user_id = ?',
      )
      .get(user.id);
    if (!row) {
      let no: string;
      do {
        // The upper bound is exclusive, so there are at most nine random digits, padded with zeros
        // after the leading 9: a draw of 42 gives 9000000042. The loop draws again while the
        // number is taken.
        no = `9${String(crypto.randomInt(0, 1_000_000_000)).padStart(9, '0')}`;
      } while (s.stmt('SELECT 1 FROM bank_accounts WHERE account_no = ?').get(no));
      row = { account_no: no, bank_name: BANK_NAME, account_name: `VELORI / ${user.name}` };
      s.stmt(
        'INSERT INTO bank_accounts (user_id, account_no, bank_name, account_name, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(user.id, row.account_no, row.bank_name, row.account_name, s.clock.now());
    }
    return row;
  });
}

function paymentOf(s: Services, reference: string): PaymentRow | undefined {
  return s.stmt<PaymentRow>('SELECT * FROM payments WHERE reference = ?').get(reference);
}

/**
 * Gives a 404 page for an unknown payment, the form for one that can still be paid, and a closed
 * notice for the rest. It writes nothing: an overdue payment is shown as expired even while its
 * row still says pending.
 */
function checkoutPage(c: Ctx, p: PaymentRow | undefined, note = ''): Response {
  if (!p)
    return c.html(
      page('Payment', '<h1>Payment not found</h1><p>This payment link is not valid.</p>'),
      404,
    );
  const s = c.get('services');
  const expired = p.status === 'pending' && s.clock.now() > p.created_at + PAYMENT_TTL_MS;
  const ref = escapeHtml(p.reference);
  const body =
    p.status === 'pending' && !expired
      ? `<h1>Fund your VELORI wallet</h1>
         <p class="amount">₦${naira(p.amount_kobo).toFixed(2)}</p>
         <p class="muted">Test payment page of the local VELORI server. No real card is charged.</p>
         ${note ? `<p class="error">${escapeHtml(note)}</p>` : ''}
         <form method="post" action="/pay/checkout.php">
           <input type="hidden" name="reference" value="${ref}">
           <button class="primary" name="decision" value="pay" type="submit">Pay ₦${naira(p.amount_kobo).toFixed(2)}</button>
           <button class="secondary" name="decision" value="cancel" type="submit">Cancel</button>
         </form>`
      : `<h1>Payment ${expired ? 'expired' : escapeHtml(p.status)}</h1><p>This payment link can no longer be used.</p>
         <p><a href="/payment_return.php?reference=${ref}&amp;status=${expired ? 'expired' : escapeHtml(p.status)}">Back to the app</a></p>`;
  return c.html(page('Fund wallet', body));
}

export function walletRoutes(app: Hono<AppEnv>): void {
  app.get('/api/wallet/balance.php', (c) => ok(c, walletRecord(c.get('services'), requireUser(c))));

  app.post('/api/wallet/topup.php', async (c) => {
    const s = c.get('services');
    const me = requireUser(c);
    const amount = (await readJson(c)).int('amount', { label: 'the amount' });
    if (amount < MIN_TOPUP_NAIRA)
      throw new ApiError(400, 'invalid_field', 'Minimum top-up is ₦100', { field: 'amount' });
    if (amount > MAX_TOPUP_NAIRA) {
      throw new ApiError(400, 'invalid_field', 'Maximum single top-up is ₦100,000', {
        field: 'amount',
      });
    }
    // Twelve random bytes make 24 hex digits. With only letters, digits and a hyphen, the
    // reference can go into the address below without encoding.
    const reference = `VLR-${crypto.randomBytes(12).toString('hex')}`;
    const now = s.clock.now();
    s.tx(() => {
      // The transaction goes in first because the payment row stores its id. Both hold the amount
      // in kobo, so ₦2,500 is saved as 250000, and the balance stays as it is until the payment
      // succeeds.
      const tx = s
        .stmt(
          `INSERT INTO transactions (user_id, type, status, amount_kobo, description, reference, created_at, updated_at)
           VALUES (?, 'topup', 'pending', ?, 'Wallet top-up (card)', ?, ?, ?)`,
        )
        .run(me.id, amount * 100, reference, now, now);
      s.stmt(
        `INSERT INTO payments (reference, user_id, amount_kobo, status, tx_id, created_at) VALUES (?, ?, ?, 'pending', ?, ?)`,
      ).run(reference, me.id, amount * 100, Number(tx.lastInsertRowid), now);
    });
    const url = `${publicOrigin(c)}/pay/checkout.php?reference=${reference}`;
    return ok(c, { authorization_url: url, reference, amount }, 'Opening the payment page…');
  });

  app.get('/api/wallet/dedicated_account.php', (c) => {
    const s = c.get('services');
    return ok(c, { account: dedicatedAccount(s, requireUser(c)) });
  });

  app.post('/api/wallet/resolve_recipient.php', async (c) => {
    const s = c.get('services');
    const me = requireUser(c);
    const phone = (await readJson(c)).str('recipient_phone', {
      max: 30,
      label: "the recipient's phone number",
    });
    const user = recipient(s, me, phone);
    return ok(c, { name: user.name, phone: localPhone(user.phone) });
  });

  app.post('/api/wallet/transfer.php', async (c) => {
    const s = c.get('services');
    const me = requireUser(c);
    const b = await readJson(c);
    const phone = b.str('recipient_phone', { max: 30, label: "the recipient's phone number" });
    const amount = b.num('amount', { label: 'the amount', max: MAX_TRANSFER_NAIRA });
    const kobo = toKobo(amount, 'amount');
    // Checked after conversion, so fractions of a naira are judged in kobo: ₦0.50 is 50 kobo and
    // is refused.
    if (kobo < MIN_TRANSFER_KOBO)
      throw new ApiError(400, 'invalid_field', 'Enter a valid amount.', { field: 'amount' });
    const to = recipient(s, me, phone);
    // Balance check, debit and credit happen together or not at all.
    s.tx(() => {
      // Read again inside the transaction, because the balance may have changed since the user was
      // loaded, while the request body was awaited.
      const balance = getUser(s, me.id)!.balance_kobo;
      if (balance < kobo) {
        throw new ApiError(
          402,
          'insufficient_balance',
          `Your balance (₦${naira(balance).toFixed(2)}) is too low for this transfer.`,
        );
      }
      const now = s.clock.now();
      // A call in progress is paid from this wallet: what it may still cost stays in it.
      const held = heldForCalls(s, me.id, now);
      // With 50,000 kobo in the wallet and 10,000 held, sending 45,000 would leave 5,000 and is
      // refused, with 40,000 offered instead. If the hold exceeds the balance, the offer stops at
      // zero rather than going negative.
      if (balance - kobo < held) {
        const free = Math.max(0, balance - held);
        throw new ApiError(
          402,
          'insufficient_balance',
          `₦${naira(held).toFixed(2)} of your balance is held for your call in progress, so you can send up to ₦${naira(free).toFixed(2)} now.`,
        );
      }
      s.stmt('UPDATE users SET balance_kobo = balance_kobo - ? WHERE id = ?').run(kobo, me.id);
      // Each side gets its own row naming the other as counterparty. Both amounts are positive;
      // the direction is carried by the type alone.
      s.stmt(
        `INSERT INTO transactions (user_id, type, status, amount_kobo, description, counterparty_id, created_at, updated_at)
         VALUES (?, 'transfer_out', 'success', ?, ?, ?, ?, ?)`,
      ).run(me.id, kobo, `Sent to ${to.name}`, to.id, now, now);
      s.stmt('UPDATE users SET balance_kobo = balance_kobo + ? WHERE id = ?').run(kobo, to.id);
      s.stmt(
        `INSERT INTO transactions (user_id, type, status, amount_kobo, description, counterparty_id, created_at, updated_at)
         VALUES (?, 'transfer_in', 'success', ?, ?, ?, ?, ?)`,
      ).run(to.id, kobo, `Received from ${me.name}`, me.id, now, now);
    });
    return ok(c, walletRecord(s, me), `Sent ₦${naira(kobo).toFixed(2)} to ${to.name}.`);
  });

  // The stand-in for the card provider's page: the reference in the address is the only key.
  app.get('/pay/checkout.php', (c) => {
    const ref = c.req.query('reference') ?? '';
    return checkoutPage(c, paymentOf(c.get('services'), ref));
  });

  app.post('/pay/checkout.php', async (c) => {
    const s = c.get('services');
    let form: FormData;
    try {
      form = await c.req.formData();
    } catch {
      return c.html(page('Payment', '<h1>Bad request</h1>'), 400);
    }
    const ref = String(form.get('reference') ?? '');
    const decision = String(form.get('decision') ?? '');
    const p = paymentOf(s, ref);
    // An unknown decision leaves the payment pending and shows the form again with the note, if
    // the link is still open.
    if (!p || (decision !== 'pay' && decision !== 'cancel'))
      return checkoutPage(c, p, 'Choose Pay or Cancel.');
    const now = s.clock.now();
    s.tx(() => {
      // The status is read again inside the transaction, and anything but pending stops here.
      // Without this, sending the form twice could credit the wallet twice.
      const cur = paymentOf(s, ref)!;
      if (cur.status !== 'pending') return cur.status;
      // The form may have been left open past the hour, so expiry is tested again at submission;
      // pressing Pay too late records 'expired' and adds no money.
      const expired = now > cur.created_at + PAYMENT_TTL_MS;
      const status = expired ? 'expired' : decision === 'pay' ? 'success' : 'cancelled';
      s.stmt('UPDATE payments SET status = ?, completed_at = ? WHERE reference = ?').run(
        status,
        now,
        ref,
      );
      // Transactions have their own word for a cancelled payment: it is stored as 'failed', while
      // success and expiry keep their names.
      s.stmt('UPDATE transactions SET status = ?, updated_at = ? WHERE id = ?').run(
        status === 'success' ? 'success' : status === 'expired' ? 'expired' : 'failed',
        now,
        cur.tx_id,
      );
      if (status === 'success') {
        // The balance is raised directly, not through credit(), which would insert a second
        // transaction beside the one made when the top-up began.
        s.stmt('UPDATE users SET balance_kobo = balance_kobo + ? WHERE id = ?').run(
          cur.amount_kobo,
          cur.user_id,
        );
      }
      return status;
    });
    // A 303 makes the browser fetch the outcome page with GET, so reloading that page does not
    // send the form again.
    return c.redirect(`/pay/complete.php?reference=${encodeURIComponent(ref)}`, 303);
  });

  // The provider's own outcome page, which then sends the browser on to the service's return
  // address from the page itself, as card providers do; an app's web view sees that navigation
  // coming and can close before the return page shows.
  app.get('/pay/complete.php', (c) => {
    const p = paymentOf(c.get('services'), c.req.query('reference') ?? '');
    if (!p) return checkoutPage(c, p);
    const done = p.status === 'success';
    // Both values are percent-encoded, so quotes and angle brackets in them cannot break out of
    // the script string built below. The link needs HTML escaping as well, for the ampersand
    // between the parameters.
    const back = `/payment_return.php?reference=${encodeURIComponent(p.reference)}&status=${encodeURIComponent(p.status)}`;
    const body = `<h1>${done ? 'Payment successful' : 'Payment not completed'}</h1>
      ${done ? `<p class="amount">₦${naira(p.amount_kobo).toFixed(2)}</p>` : ''}
      <p class="muted">Returning to VELORI…</p>
      <p><a id="back" href="${escapeHtml(back)}">Continue</a></p>`;
    // location.replace keeps this page out of the browser's history, so going back does not land
    // here and trigger the redirect again. The visible link does the same job where scripts do not
    // run.
    const script = `<script>setTimeout(function () { location.replace(${JSON.stringify(back)}); }, ${RETURN_DELAY_MS});</script>`;
    return c.html(page(done ? 'Payment successful' : 'Payment not completed', body, script));
  });

  app.get('/payment_return.php', (c) => {
    const p = paymentOf(c.get('services'), c.req.query('reference') ?? '');
    // The outcome comes from the stored payment, not from the status parameter in the address, so
    // changing that parameter does not change what the page says.
    const done = p?.status === 'success';
    const body = done
      ? `<h1>Payment done</h1><p>₦${naira(p.amount_kobo).toFixed(2)} was added to your wallet. You can return to the app.</p>`
      : `<h1>Payment cancelled</h1><p>No money was taken. You can return to the app.</p>`;
    return c.html(page(done ? 'Payment done' : 'Payment cancelled', body));
  });
}
