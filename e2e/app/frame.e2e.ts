/**
 * The app's frame in a real browser: registration, sign-in, the session restored by the gate,
 * password reset, a rider's phone confirmation, the rider/customer mode switch, and the gate
 * signing the user out when the server cannot be reached. Every screen reached is saved under
 * artifacts/app-*.png.
 */
import { api, nextTestPhone, signUp } from '../../server/src/testing';
import { type Page } from '../support/browser';
import {
  button,
  field,
  openApp,
  savedToken,
  serveWebWithDeadApi,
  shot,
  signIn,
  text,
  waitForSignIn,
  appScenario,
} from './support/app';

/**
 * The same label finds the phone field on both the registration form and the first step of the
 * password reset, so a change of wording in the app has to reach both.
 */
const PHONE_FIELD = 'Phone e.g. 08012345678';

const scenario = appScenario();

/**
 * Adds the phone to the scenario's list as soon as it is open, before any step of a test can fail.
 */
async function open(label = 'phone'): Promise<Page> {
  const phone = await openApp(scenario.browser, scenario.server.url, label);
  scenario.phones.push(phone);
  return phone.page;
}

/**
 * Both return locators, which look the element up anew at each use, so they stay valid across
 * reloads and mode switches.
 */
const homeTab = (page: Page) => page.getByTestId('tab-home');
const banner = (page: Page) => page.getByTestId('mode-banner');

/**
 * The tab's title tells the two modes apart: Home for a customer or a rider in customer mode,
 * Dashboard for a rider in rider mode. The text only has to contain the title, and the wait comes
 * first because toContain checks just once.
 */
async function expectHomeTab(page: Page, title: 'Home' | 'Dashboard') {
  await homeTab(page).waitFor();
  expect(await homeTab(page).innerText()).toContain(title);
}

describe('sign-in and registration', () => {
  it('a customer registers and lands in the shell greeted by name', async () => {
    const page = await open();
    await waitForSignIn(page);
    await shot(page, 'sign-in');

    await button(page, 'New to VELORI? Create an account').click();
    await text(page, 'Create your VELORI account').waitFor();
    await field(page, 'Full name').fill('Ada Obi');
    // A new number for each registration keeps it from colliding with an account that already
    // exists.
    await field(page, PHONE_FIELD).fill(nextTestPhone());
    await field(page, 'Area / location').fill('Tanke');
    await field(page, 'Password').fill('secret123');
    // The referral field belongs to the rider form, where the rider's test waits for it. Here the
    // rest of the form is already filled in, so its absence is not just a form still loading.
    expect(await field(page, 'Referral code (optional)').count()).toBe(0);
    await shot(page, 'register-customer');
    await button(page, 'Create account').click();

    await text(page, 'Hi, Ada Obi').waitFor();
    await expectHomeTab(page, 'Home');
    expect(await banner(page).count()).toBe(0);
    await shot(page, 'shell-customer-home');

    // Each tab is paired with a text from its own content, so a click that changed nothing would
    // time out. The history line relies on the account being new, with no calls made.
    for (const [tab, heading] of [
      ['wallet', 'AVAILABLE BALANCE'],
      ['history', 'No calls yet.'],
      ['account', 'Account type'],
    ] as const) {
      await page.getByTestId(`tab-${tab}`).click();
      await text(page, heading).waitFor();
      await shot(page, `shell-customer-${tab}`);
    }

    await page.getByLabel('Chat with support').click();
    await text(page, 'How can we help?').waitFor();
    await shot(page, 'support');
    await page.getByLabel('Back').click();
    // Closing support returns to the tab that was open beneath it, which is Account, the last one
    // visited in the loop.
    await text(page, 'Account type').waitFor();
  });

  it('a name with tone marks and an emoji is greeted exactly as typed', async () => {
    // Some of these letters, such as ọ̀, have no single code point and need a combining mark, and
    // the emoji is made of more than one code point. Code that cut or replaced characters one by
    // one would spoil the greeting.
    const name = 'Adébáyọ̀ Ọlábísí 🏍️';
    const page = await open();
    await waitForSignIn(page);
    await button(page, 'New to VELORI? Create an account').click();
    await field(page, 'Full name').fill(name);
    await field(page, PHONE_FIELD).fill(nextTestPhone());
    await field(page, 'Area / location').fill('Ọ̀yọ́');
    await field(page, 'Password').fill('secret123');
    await button(page, 'Create account').click();

    await text(page, `Hi, ${name}`).waitFor();
    await shot(page, 'greeting-tone-marks');
    // The session restored by the gate reads the name back from the server too.
    await page.reload();
    await text(page, `Hi, ${name}`).waitFor();
  });

  it('reloading the page restores the session through the gate', async () => {
    const user = await signUp(scenario.server.url, { name: 'Bola Ade' });
    const page = await open();
    await signIn(page, user.phone, user.password);
    await text(page, 'Hi, Bola Ade').waitFor();

    // Hold the gate's question a moment so its splash can be seen.
    await page.route('**/api/auth/me.php', async (route) => {
      // The request is only delayed by 1.5 seconds and then sent on unchanged, so the session is
      // still restored. The route has to be set before the reload that triggers the request.
      await new Promise((done) => setTimeout(done, 1500));
      await route.continue();
    });
    await page.reload();
    await page.getByTestId('startup-splash').waitFor();
    await shot(page, 'startup-splash');
    await text(page, 'Hi, Bola Ade').waitFor();
    await expectHomeTab(page, 'Home');
    await shot(page, 'shell-after-reload');
  });

  it('a wrong password shows the server’s message', async () => {
    const user = await signUp(scenario.server.url);
    // The first failure is made through the API to learn the server's own wording, from which the
    // message for the next failure is worked out.
    const expected = await api(scenario.server.url).post('/api/auth/login.php', {
      phone: user.phone,
      password: 'not-the-password',
    });
    expect(expected.body.success).toBe(false);
    // The app's attempt is the phone's second failure: one try fewer is left.
    const message = String(expected.body.message).replace(
      /(\d+) tries left/,
      (_, left: string) => `${Number(left) - 1} tries left`,
    );
    // If the server answers `4 tries left`, the replacement gives `3 tries left`, which the app
    // must show after its own attempt. Were the wording to change, replace() would return the
    // message untouched and this check would fail first, before the page is opened.
    expect(message).toMatch(/3 tries left/);

    const page = await open();
    await signIn(page, user.phone, 'not-the-password');
    await text(page, message).waitFor();
    // The form must be usable again after a failed attempt.
    expect(await button(page, 'Sign in').isEnabled()).toBe(true);
    await shot(page, 'sign-in-wrong-password');
  });

  it('a rider registers, confirms the pre-filled code and lands on the dashboard', async () => {
    const page = await open();
    await waitForSignIn(page);
    await button(page, 'New to VELORI? Create an account').click();
    await field(page, 'Full name').fill('Musa Bello');
    await field(page, PHONE_FIELD).fill(nextTestPhone());
    // Rider is chosen before the rest is filled in because the form depends on it: a rider gives
    // an association, where the customer's test fills in an area.
    await button(page, 'Rider').click();
    await field(page, 'Association you belong to').fill('Okada Riders Ilorin');
    await field(page, 'Password').fill('secret123');
    await field(page, 'Referral code (optional)').waitFor();
    await shot(page, 'register-rider');
    await button(page, 'Create account').click();

    await text(page, 'Verify your phone').waitFor();
    await text(page, 'Phone verification is required for rider accounts.').waitFor();
    // The code step comes with the code in place, so the test goes on to press the button without
    // typing.
    expect(await field(page, '6-digit OTP').inputValue()).toMatch(/^\d{6}$/);
    await shot(page, 'rider-code-step');
    await button(page, 'Verify phone').click();

    await text(page, 'Hi, Musa Bello').waitFor();
    await expectHomeTab(page, 'Dashboard');
    await text(page, 'Need a ride yourself? Call a rider').waitFor();
    await shot(page, 'shell-rider-dashboard');
  });
});

describe('the web page', () => {
  it('links the app’s own icon, which the server hands out as an image', async () => {
    const page = await open();
    await waitForSignIn(page);
    const href = await page.locator('link[rel="icon"]').getAttribute('href');
    expect(href).toBe('/favicon.ico');
    // This request comes from the test process, not the page, so the relative link has to be
    // resolved against the server's address.
    const icon = await fetch(new URL(href!, scenario.server.url));
    expect(icon.status).toBe(200);
    expect(icon.headers.get('content-type')).toBe('image/x-icon');
    // An ICO directory: reserved 0, type 1 (icon), at least one image.
    const bytes = Buffer.from(await icon.arrayBuffer());
    // The fields are little-endian 16-bit numbers at offsets 0, 2 and 4: the bytes 00 00 01 00 01
    // 00 read as 0, 1 and one image.
    expect([bytes.readUInt16LE(0), bytes.readUInt16LE(2)]).toEqual([0, 1]);
    expect(bytes.readUInt16LE(4)).toBeGreaterThan(0);
  });
});

describe('password reset', () => {
  it('walks both steps with the development code, then signs in with the new password', async () => {
    const user = await signUp(scenario.server.url, { name: 'Chi Eze' });
    const page = await open();
    await waitForSignIn(page);
    await button(page, 'Forgot password?').click();
    await text(page, 'Reset your password').waitFor();
    await shot(page, 'reset-phone-step');

    // The spaces around the number are deliberate: the reset has to work with them. The next step
    // repeats the number as typed, which is why the expected text has two spaces before it and one
    // after.
    await field(page, PHONE_FIELD).fill(` ${user.phone} `);
    await button(page, 'Send reset code').click();
    await text(page, 'Enter code & new password').waitFor();
    await text(page, `Code sent to  ${user.phone} `).waitFor();
    expect(await field(page, '6-digit code').inputValue()).toMatch(/^\d{6}$/);
    await field(page, 'New password').fill('newsecret9');
    await shot(page, 'reset-code-step');
    await button(page, 'Reset password').click();

    await text(page, 'Password reset').waitFor();
    await text(
      page,
      'Your password has been reset. Please sign in with your new password.',
    ).waitFor();
    await shot(page, 'reset-done');
    await button(page, 'Back to sign in').click();

    // Signing in proves that the server took the new password, which the confirmation alone would
    // not.
    await signIn(page, user.phone, 'newsecret9');
    await text(page, 'Hi, Chi Eze').waitFor();
  });
});

describe('the rider’s mode switch', () => {
  it('takes the rider to customer mode and back', async () => {
    const rider = await signUp(scenario.server.url, { role: 'rider', name: 'Tunde Bello' });
    const page = await open();
    await signIn(page, rider.phone, rider.password);
    await expectHomeTab(page, 'Dashboard');

    // A tap on the banner only opens a question; the mode changes once the dialog's button is
    // pressed. The same holds on the way back.
    await banner(page).click();
    await text(page, 'Switch to customer mode?').waitFor();
    await shot(page, 'switch-to-customer-dialog');
    await button(page, 'Switch').click();

    await text(page, 'Customer mode — you are offline and can now call a rider.').waitFor();
    await text(page, 'Customer mode — you are offline').waitFor();
    await text(page, 'Hi, Tunde Bello').waitFor();
    await expectHomeTab(page, 'Home');
    await shot(page, 'customer-mode');

    await banner(page).click();
    await text(page, 'Back to rider mode?').waitFor();
    await shot(page, 'back-to-rider-dialog');
    await button(page, 'Go back').click();

    // Returning to rider mode does not put the rider online again; the message leaves that to a
    // separate tap.
    await text(page, 'Rider mode — tap Go Online to start taking calls.').waitFor();
    await expectHomeTab(page, 'Dashboard');
    await text(page, 'Hi, Tunde Bello').waitFor();
    await shot(page, 'rider-mode-again');
  });
});

describe('the gate', () => {
  it('signs the user out when the server cannot be reached', async () => {
    const user = await signUp(scenario.server.url, { name: 'Kemi Ade' });
    const page = await open();
    await signIn(page, user.phone, user.password);
    await text(page, 'Hi, Kemi Ade').waitFor();
    expect(await savedToken(page)).toBeTruthy();

    // The port is noted so that the replacement can listen on the same one. The page's address
    // then stays the same, and with it the browser storage holding the token, so the reload really
    // starts from a saved session.
    const { port } = scenario.server;
    await scenario.stopServer();
    const deadApi = await serveWebWithDeadApi(port);
    try {
      await page.reload();
      await waitForSignIn(page);
      // The token must be gone from storage, not merely unused, or the next start would try the
      // old session again.
      expect(await savedToken(page)).toBeNull();
      await shot(page, 'signed-out-server-unreachable');

      // The next start goes straight to sign-in.
      await page.reload();
      await waitForSignIn(page);
      expect(await text(page, 'Hi, Kemi Ade').count()).toBe(0);
    } finally {
      // Runs even when a check above fails, so the port is not left occupied.
      await deadApi.close();
    }
  });
});
