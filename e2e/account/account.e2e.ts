/**
 * The account tab and support in a real browser against the stand-in server: a rider's bike
 * change that resets the bike check, a customer's phone verification, the support channels and
 * the live chat page, and logout. Screens reached are saved under artifacts/account-*.png.
 */
import { signUp } from '../../server/src/testing';
import { screenshot, type Page } from '../support/browser';
import {
  button,
  field,
  openApp,
  savedToken,
  signIn,
  text,
  waitForSignIn,
  appScenario,
} from '../app/support/app';

/**
 * Calling this at module level registers the before and after hooks for the whole file. The
 * browser, server and phones are filled in by those hooks, so read them through `scenario` inside
 * a test; destructuring them here would give undefined for the browser and server.
 */
const scenario = appScenario();

/**
 * Gives this file its own prefix, unlike the shared app helper, which writes `app-` names:
 * 'support' is saved as `account-support`.
 */
async function shot(page: Page, name: string): Promise<void> {
  await screenshot(page, `account-${name}`);
}

/** Signs in and opens the Account tab. */
async function openAccount(phone: string, password: string): Promise<Page> {
  const opened = await openApp(scenario.browser, scenario.server.url);
  // Registered before signing in, so the after-each hook closes the context and prints its page
  // errors even when a later step of this helper fails.
  scenario.phones.push(opened);
  const { page } = opened;
  await signIn(page, phone, password);
  await page.getByTestId('tab-account').click();
  // The Edit profile button marks the tab as loaded; callers can act on the page as soon as this
  // returns.
  await button(page, 'Edit profile').waitFor();
  return page;
}

describe('account tab', () => {
  it('a rider changes name and plate: the reset dialog, and the Bike chip back to pending', async () => {
    const rider = await signUp(scenario.server.url, {
      role: 'rider',
      name: 'Musa Bello',
      area: 'Ikeja',
    });
    // Both checks are passed on the server before the app opens, so the Bike chip starts as
    // verified and its later change to pending can only come from the edit.
    scenario.server.verifyPhone(rider.id);
    scenario.server.approveRider(rider.id);
    const page = await openAccount(rider.phone, rider.password);
    await page.getByTestId('chip-Bike-verified').waitFor();
    await text(page, '0 ★ (0)').waitFor();
    await shot(page, 'rider-profile');

    await button(page, 'Edit profile').click();
    // A pattern matches part of a longer text, while a plain string given to `text` must match the
    // whole of it.
    await text(
      page,
      /Changing your bike model or plate number will reset your bike verification/,
    ).waitFor();
    await field(page, 'Full name').fill('Musa Bello Jr');
    await field(page, 'Plate number').fill('KWL-123-AB');
    await shot(page, 'rider-edit');
    await button(page, 'Save changes').click();

    await text(page, 'Bike verification reset').waitFor();
    await shot(page, 'rider-reset-dialog');
    await button(page, 'OK').click();
    await page.getByTestId('chip-Bike-pending').waitFor();
    // The ID chip is still verified after the save: the new plate resets the bike check alone.
    await page.getByTestId('chip-ID-verified').waitFor();
    await text(page, 'Musa Bello Jr').waitFor();
    await text(page, 'KWL-123-AB').waitFor();
    await shot(page, 'rider-bike-pending');
  });

  it('a customer verifies the phone with the development code; the verify row goes', async () => {
    const user = await signUp(scenario.server.url, { name: 'Ada Obi' });
    const page = await openAccount(user.phone, user.password);
    await page.getByTestId('verify-row').waitFor();
    await text(page, 'Customer').waitFor();
    await shot(page, 'customer-unverified');

    await button(page, 'Verify').click();
    const code = field(page, '6-digit OTP');
    await code.waitFor();
    // The test never types a code. The server runs in development mode and the field arrives
    // already filled, so six digits are expected as soon as it shows.
    expect(await code.inputValue()).toMatch(/^\d{6}$/);
    await shot(page, 'customer-code-dialog');
    // The row behind the dialog has a Verify button too. Without the dialog scope the locator
    // could match both, and Playwright refuses to click an ambiguous match.
    await page.getByTestId('dialog').getByRole('button', { name: 'Verify', exact: true }).click();

    await text(page, 'Phone number verified.').waitFor();
    // `count` reads the page once without retrying, so it has to follow the wait for the success
    // message.
    expect(await page.getByTestId('verify-row').count()).toBe(0);
    await text(page, 'Yes').waitFor();
    await shot(page, 'customer-verified');
  });

  it('support lists the server’s channels, and the live chat page opens with the name', async () => {
    const user = await signUp(scenario.server.url, { name: 'Ada Obi' });
    const page = await openAccount(user.phone, user.password);
    // The pattern accepts a button name that goes on after the word Support, which the exact match
    // in `button` would reject. Being anchored at the start, it does not pick up 'Chat with
    // support'.
    await page.getByRole('button', { name: /^Support\b/ }).click();

    await text(page, 'How can we help?').waitFor();
    // The stand-in's development document: WhatsApp, phone and e-mail, no social pages.
    await text(page, '+2348000000001').waitFor();
    await text(page, 'support@velori.test').waitFor();
    await text(page, 'WhatsApp').waitFor();
    expect(await text(page, 'FOLLOW US').count()).toBe(0);
    await text(page, 'We reply to most messages within a few hours.').waitFor();
    await shot(page, 'support');

    // WhatsApp opens in a tab of its own, greeting with the profile's name (this machine has no
    // way out, so a stand-in answers for WhatsApp).
    await page
      .context()
      .route('https://wa.me/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<p>WhatsApp</p>' }),
      );
    // Listening starts before the click. Awaiting the click first could let the new tab open
    // unnoticed, and the wait would then time out. The route above sits on the context for a
    // similar reason: one set on the page would not cover the new tab.
    const [whatsapp] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByTestId('support-WhatsApp').click(),
    ]);
    expect(whatsapp.url()).toBe(
      'https://wa.me/2348000000001?text=Hello%20Velori%2C%20this%20is%20Ada%20Obi.%20I%20need%20help%20with',
    );
    await whatsapp.close();

    await page.getByTestId('support-Live chat').click();
    const chat = page.frameLocator('iframe');
    await chat.locator('#who').waitFor();
    expect(await chat.locator('#who').innerText()).toBe(`Ada Obi · ${user.phone}`);
    // The connecting notice belongs to the app's page, not the frame, so it is looked up on
    // `page`; typing starts once it has gone.
    await text(page, 'Connecting you to support…').waitFor({ state: 'detached' });
    await chat.locator('textarea[name="message"]').fill('My top-up did not show');
    await chat.getByRole('button', { name: 'Send' }).click();
    await chat.getByText('My top-up did not show').waitFor();
    // Support's reply shows up on the open page by itself, without Refresh.
    const { db } = scenario.server.server.services;
    // `get` returns the first row, so descending ids give the newest conversation: the one this
    // test has just written in.
    const conv = db.prepare('SELECT id FROM chat_conversations ORDER BY id DESC').get() as {
      id: number;
    };
    // The reply goes straight into the database, stamped by the test server's clock, so no action
    // on the page announces it.
    db.prepare(
      `INSERT INTO chat_messages (conversation_id, sender, body, created_at) VALUES (?, 'support', ?, ?)`,
    ).run(conv.id, 'We are checking your top-up now.', scenario.server.clock.now());
    await chat.getByText('We are checking your top-up now.').waitFor();
    await shot(page, 'live-chat');
  });

  it('a chat page that cannot load shows the failure view, and "Try again" loads it', async () => {
    const user = await signUp(scenario.server.url, { name: 'Ada Obi' });
    const page = await openAccount(user.phone, user.password);
    await page.getByRole('button', { name: /^Support\b/ }).click();
    await text(page, 'How can we help?').waitFor();

    // The trailing wildcard covers whatever query follows the path. The constant is shared because
    // `unroute` must be given the same pattern to remove the handler.
    const chatPage = `${scenario.server.url}/chat.php**`;
    await page.route(chatPage, (route) => route.abort('internetdisconnected'));
    await page.getByTestId('support-Live chat').click();
    await text(page, 'Could not open chat').waitFor();
    await text(
      page,
      'Check your connection, or go back and reach us on WhatsApp instead.',
    ).waitFor();
    await shot(page, 'live-chat-failed');

    // The block is lifted before the retry; otherwise the second load would be aborted as well.
    await page.unroute(chatPage);
    await button(page, 'Try again').click();
    await page.frameLocator('iframe').locator('#who').waitFor();
    expect(await text(page, 'Could not open chat').count()).toBe(0);
  });

  it('a chat page that answers with a server error (502) shows the failure view too', async () => {
    const user = await signUp(scenario.server.url, { name: 'Ada Obi' });
    const page = await openAccount(user.phone, user.password);
    await page.getByRole('button', { name: /^Support\b/ }).click();
    await text(page, 'How can we help?').waitFor();

    const chatPage = `${scenario.server.url}/chat.php**`;
    // Unlike an aborted request, this one completes: a frame would load the 502 body as an
    // ordinary page, so the app has to notice the status itself.
    await page.route(chatPage, (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>502 Bad Gateway</h1>' }),
    );
    await page.getByTestId('support-Live chat').click();
    await text(page, 'Could not open chat').waitFor();
    // The frame is gone altogether, so the error body is not left showing beside the failure view.
    expect(await page.locator('iframe').count()).toBe(0);
    await shot(page, 'live-chat-502');

    await page.unroute(chatPage);
    await button(page, 'Try again').click();
    await page.frameLocator('iframe').locator('#who').waitFor();
  });

  it('logout returns to sign-in without the token, and signing in again works', async () => {
    const user = await signUp(scenario.server.url, { name: 'Chi Eze' });
    const page = await openAccount(user.phone, user.password);
    // Shows that a token was stored to begin with, so the null after logout means something.
    expect(await savedToken(page)).not.toBeNull();

    await button(page, 'Log out').click();
    await text(page, 'Log out?').waitFor();
    await shot(page, 'logout-dialog');
    await page.getByTestId('dialog').getByRole('button', { name: 'Log out', exact: true }).click();

    // The stored token is read once, without retrying, so the sign-in form must be back first.
    await waitForSignIn(page);
    expect(await savedToken(page)).toBeNull();
    await shot(page, 'logged-out');

    await signIn(page, user.phone, user.password);
    // `signIn` returns right after its click; the greeting shows that the session has begun before
    // the token is read.
    await text(page, 'Hi, Chi Eze').waitFor();
    expect(await savedToken(page)).not.toBeNull();
  });
});
