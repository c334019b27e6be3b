/**
 * The wallet in a real browser against the stand-in server: a card top-up through the server's
 * own payment page inside the app, a replayed return that credits nothing, the bank-transfer
 * account copied to the clipboard, and money sent to a rider that both wallets show. Screens are
 * saved under artifacts/wallet-*.png.
 */
import { api, signUp, type TestUser } from '../../server/src/testing';
import { screenshot, type Page } from '../support/browser';
import { button, field, openApp, signIn, text, appScenario } from '../app/support/app';

/**
 * The tests share this scenario: its server supplies the address and test-side helpers, its
 * browser opens the phones, and each phone opened is added to its list. Every test signs up its
 * own users, so balances and rows from one test do not enter another's.
 */
const scenario = appScenario();

async function shot(page: Page, name: string): Promise<void> {
  await screenshot(page, `wallet-${name}`);
}

/** Signs the user in on a fresh phone and opens the wallet tab. */
async function openWallet(user: TestUser, label: string): Promise<Page> {
  const phone = await openApp(scenario.browser, scenario.server.url, label);
  // Registered before sign-in, so the scenario already holds the phone if a later step here
  // throws.
  scenario.phones.push(phone);
  const { page } = phone;
  await signIn(page, user.phone, user.password);
  await page.getByTestId('tab-wallet').click();
  await text(page, 'AVAILABLE BALANCE').waitFor();
  return page;
}

/**
 * Reads the text once, with no wait for a particular value: call it after the screen has settled,
 * or use expectBalance to wait for a change.
 */
const balanceOf = (page: Page) => page.getByTestId('wallet-balance').innerText();

/**
 * Passes as soon as the balance contains the given text and fails by timeout. The match is a
 * substring, so the leading ₦ matters: "500.00" would also match ₦1500.00, while "₦500.00" does
 * not.
 */
async function expectBalance(page: Page, shown: string): Promise<void> {
  await page.getByTestId('wallet-balance').filter({ hasText: shown }).waitFor();
}

/**
 * Asks the API with the user's own token and returns a plain number (1000, not "₦1000.00"), so a
 * check on the server's figure does not depend on what the screen drew. A reply without data
 * throws here.
 */
async function serverBalance(user: TestUser): Promise<number> {
  return (await api(scenario.server.url, user.token).get('/api/wallet/balance.php')).body.data!
    .balance;
}

describe('card top-up', () => {
  it('pays ₦1000 on the payment page, which closes itself at the return; a replay adds nothing', async () => {
    const customer = await signUp(scenario.server.url, { name: 'Ada Obi' });
    const page = await openWallet(customer, 'customer');
    await expectBalance(page, '₦0.00');
    await text(page, 'Top up to start calling riders').waitFor();
    await text(page, 'No transactions yet').waitFor();
    await shot(page, 'empty');

    // Listening starts before the payment page opens, so a return request made at any point of the
    // payment is caught. The list must still be empty once the top-up shows.
    const returnsSeen: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('payment_return.php')) returnsSeen.push(req.url());
    });
    const balanceReads: number[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/api/wallet/balance.php')) balanceReads.push(Date.now());
    });

    await button(page, '₦1000').click();
    await button(page, 'Fund wallet').click();
    // A frame locator finds the iframe anew at each use, so it can be made before the frame has
    // loaded.
    const payFrame = page.frameLocator('iframe');
    await payFrame.getByText('₦1000.00').first().waitFor();
    const pageOpened = Date.now();
    await shot(page, 'payment-page');

    // The user takes a moment to pay: the wallet is reloaded meanwhile.
    await page.waitForTimeout(2_500);
    await payFrame.getByRole('button', { name: 'Pay ₦1000.00' }).click();
    // Must be seen before the balance check below: the frame goes away by itself, and its text
    // with it.
    await payFrame.getByText('Payment successful').waitFor();
    await shot(page, 'payment-done');

    await expectBalance(page, '₦1000.00');
    await text(page, 'You can call for about 50 minutes').waitFor();
    const row = page.getByTestId('wallet-tx').first();
    await row.getByText('Wallet top-up (card)').waitFor();
    // The amount and the status may stand on different lines of the row, and a dot does not match
    // a line break, hence [\s\S]*.
    expect(await row.innerText()).toMatch(/\+₦1000\.00[\s\S]*success/);
    expect(await page.locator('iframe').count()).toBe(0);
    expect(returnsSeen).toEqual([]);
    // The one-second margin leaves out reads made just as the page opened; both times come from
    // the test's own clock.
    expect(balanceReads.some((at) => at > pageOpened + 1_000)).toBe(true);
    await shot(page, 'after-topup');

    // The return address replayed, and the payment form posted again, from the same browser.
    const { reference } = (
      await api(scenario.server.url, customer.token).get('/api/wallet/balance.php')
    ).body.data!.transactions[0];
    // Runs inside the page, so the relative addresses go to the app's own origin. The reference is
    // passed as an argument because the function cannot see the test's variables.
    const replay = await page.evaluate(async (ref: string) => {
      const back = await fetch(`/payment_return.php?reference=${ref}&status=success`);
      const again = await fetch('/pay/checkout.php', {
        method: 'POST',
        body: new URLSearchParams({ reference: ref, decision: 'pay' }),
      });
      return [back.status, again.status];
    }, reference);
    // Both repeats are answered normally, so the status proves nothing about the money; the
    // balance and row checks below do that.
    expect(replay).toEqual([200, 200]);
    // The home tab, hidden behind, has a Refresh of its own.
    await page.getByTestId('wallet-screen').getByLabel('Refresh').click();
    await text(page, 'AVAILABLE BALANCE').waitFor();
    // The expected balance equals the one already shown, so there is no change to wait for; the
    // pause gives the refresh time to land before the single read.
    await page.waitForTimeout(1_000);
    expect(await balanceOf(page)).toBe('₦1000.00');
    expect(await serverBalance(customer)).toBe(1000);
    // A second credit would show as ₦2000.00 or as another row, so the screen, the server and the
    // row count are each checked.
    expect(await page.getByTestId('wallet-tx').count()).toBe(1);
  });

  it('after the payment page (whose form posted on inside it) one Back closes the next page', async () => {
    const customer = await signUp(scenario.server.url, { name: 'Ada Obi' });
    const page = await openWallet(customer, 'customer');
    await button(page, '₦500').click();
    await button(page, 'Fund wallet').click();
    const payFrame = page.frameLocator('iframe');
    await payFrame.getByRole('button', { name: 'Pay ₦500.00' }).click();
    await expectBalance(page, '₦500.00');
    expect(await page.locator('iframe').count()).toBe(0);

    await page.getByTestId('tab-account').click();
    await page.getByLabel('Chat with support').click();
    const support = text(page, 'How can we help?');
    await support.waitFor();
    // Navigation inside an iframe can add entries to the tab's history. If the closed payment page
    // had left one behind, this single Back would be spent on it and the chat would stay open.
    await page.goBack();
    await support.waitFor({ state: 'detached', timeout: 2_000 });
    expect(page.url()).toBe(`${scenario.server.url}/`);
  });

  it('the close icon leaves the payment page unpaid; out-of-range amounts never open it', async () => {
    const customer = await signUp(scenario.server.url, { name: 'Kemi Ade' });
    const page = await openWallet(customer, 'customer');
    // 99 and 100001 lie one naira outside the limits of 100 and 100,000, so a limit moved by one
    // would show.
    await field(page, 'Or enter amount (100 – 100,000)').fill('99');
    await button(page, 'Fund wallet').click();
    await text(page, 'Minimum top-up is ₦100').waitFor();
    await field(page, 'Or enter amount (100 – 100,000)').fill('100001');
    await button(page, 'Fund wallet').click();
    await text(page, 'Maximum single top-up is ₦100,000').waitFor();
    await shot(page, 'limit');
    // The comma makes this invalid although 1,000 is within the limits: the text is refused rather
    // than read as 1000 or 1.
    await field(page, 'Or enter amount (100 – 100,000)').fill('1,000');
    await button(page, 'Fund wallet').click();
    await text(page, 'Enter the amount in whole naira, digits only (e.g. 1500)').waitFor();
    await shot(page, 'not-whole');
    expect(await page.locator('iframe').count()).toBe(0);

    await field(page, 'Or enter amount (100 – 100,000)').fill('250');
    await button(page, 'Fund wallet').click();
    await page.frameLocator('iframe').getByText('₦250.00').first().waitFor();
    await page.getByLabel('Close').click();
    await text(page, 'AVAILABLE BALANCE').waitFor();
    expect(await page.locator('iframe').count()).toBe(0);
    // Opening the payment page already created a transaction, so closing it unpaid leaves a
    // pending row while the balance stays at zero.
    await page.getByTestId('wallet-tx').first().getByText('pending').waitFor();
    // Not paid: the amount is not drawn as money received.
    expect(await page.getByTestId('wallet-tx').first().innerText()).not.toContain('+');
    await shot(page, 'pending-row');
    expect(await balanceOf(page)).toBe('₦0.00');
    expect(await field(page, 'Or enter amount (100 – 100,000)').inputValue()).toBe('');
  });
});

describe('bank transfer and sending money', () => {
  it('copies the account number, then sends ₦500 to a rider: both wallets show it', async () => {
    const customer = await signUp(scenario.server.url, { name: 'Ada Obi' });
    const rider = await signUp(scenario.server.url, { role: 'rider', name: 'Tunde Bello' });
    scenario.server.verifyPhone(rider.id);
    // Credited on the server before the wallet opens, so its first load can show ₦1000.00.
    scenario.server.creditWallet(customer.id, 1000);

    const page = await openWallet(customer, 'customer');
    // The browser must grant clipboard access to this origin before the test can read back what
    // the Copy button wrote.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: scenario.server.url,
    });
    await expectBalance(page, '₦1000.00');
    await button(page, 'Show').click();
    await text(page, 'VELORI / Ada Obi').waitFor();
    // The expected number comes from the server, so the screen and the clipboard are both compared
    // with the same source.
    const accountNo = (
      await api(scenario.server.url, customer.token).get('/api/wallet/dedicated_account.php')
    ).body.data!.account.account_no as string;
    await text(page, accountNo).waitFor();
    await page.getByLabel('Copy').click();
    await text(page, 'Account number copied').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(accountNo);
    await shot(page, 'bank-account');

    await text(page, 'Send money to another wallet').click();
    await text(page, 'Send money').waitFor();
    await button(page, 'Next').click();
    await text(page, 'Enter a phone number.').waitFor();
    // The spaces around the number are deliberate: the lookup must still find the rider and show
    // the name on the next step.
    await field(page, 'Recipient phone number').fill(` ${rider.phone} `);
    await shot(page, 'send-step-1');
    await button(page, 'Next').click();
    await text(page, 'Confirm transfer').waitFor();
    await text(page, 'Tunde Bello').waitFor();
    await field(page, 'Amount (₦)').fill('1,500');
    await button(page, 'Send').click();
    await text(page, 'Enter a valid amount.').waitFor();
    await field(page, 'Amount (₦)').fill('500');
    await shot(page, 'send-step-2');
    await button(page, 'Send').click();

    await text(page, 'Sent ₦500.00 to Tunde Bello').waitFor();
    await expectBalance(page, '₦500.00');
    const sent = page.getByTestId('wallet-tx').first();
    await sent.getByText('Sent to Tunde Bello').waitFor();
    expect(await sent.innerText()).toMatch(/-₦500\.00[\s\S]*success/);
    await shot(page, 'sent');

    // The rider's wallet is opened on a second phone after the transfer, so this checks what a
    // fresh load shows, not a live update.
    const riderPage = await openWallet(rider, 'rider');
    await expectBalance(riderPage, '₦500.00');
    const received = riderPage.getByTestId('wallet-tx').first();
    await received.getByText('Received from Ada Obi').waitFor();
    expect(await received.innerText()).toMatch(/\+₦500\.00[\s\S]*success/);
    await shot(riderPage, 'received');
    // The server's figures add up: 1000 - 500 leaves the customer 500, and the rider goes from 0
    // to 500.
    expect([await serverBalance(customer), await serverBalance(rider)]).toEqual([500, 500]);
  });
});
