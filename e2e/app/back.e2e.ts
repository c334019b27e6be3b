/**
 * The browser's Back button in the real web build: it walks down the app's pages like the
 * phone's back instead of leaving the app, and pages the app closes itself leave no entry behind.
 * A page with a back rule is tried on a test page of the same page stack (e2e/app/backPage).
 * Screens reached are saved under artifacts/app-back-*.png.
 */
import { resolve } from 'node:path';

import { signUp, startTestServer, type TestServer } from '../../server/src/testing';
import { launchBrowser, type Browser, type Page } from '../support/browser';
import {
  assertWebBuild,
  button,
  openApp,
  shot,
  signIn,
  startAppServer,
  text,
  waitForSignIn,
  type Phone,
} from './support/app';

let browser: Browser;
let server: TestServer;
let phone: Phone | null = null;

beforeAll(async () => {
  assertWebBuild();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  server = await startAppServer();
});

afterEach(async () => {
  const errors = (phone?.errors ?? []).filter((e) => !/Failed to load resource/.test(e));
  if (errors.length > 0) console.log(`page errors:\n${errors.join('\n')}`);
  await phone?.context.close();
  phone = null;
  await server.close();
});

async function signedInShell(): Promise<Page> {
  const user = await signUp(server.url, { name: 'Ada Obi' });
  phone = await openApp(browser, server.url);
  await signIn(phone.page, user.phone, user.password);
  await text(phone.page, 'Hi, Ada Obi').waitFor();
  return phone.page;
}

const support = (page: Page) => text(page, 'How can we help?');

async function openSupport(page: Page) {
  await page.getByLabel('Chat with support').click();
  await support(page).waitFor();
}

describe('the browser’s Back', () => {
  it('closes the support page and shows the shell again, with the app still there', async () => {
    const page = await signedInShell();
    await page.getByTestId('tab-wallet').click();
    await text(page, 'AVAILABLE BALANCE').waitFor();
    await openSupport(page);
    await shot(page, 'back-support');

    await page.goBack();
    await support(page).waitFor({ state: 'detached' });
    await text(page, 'AVAILABLE BALANCE').waitFor();
    expect(page.url()).toBe(`${server.url}/`);
    await shot(page, 'back-shell-again');

    // It works again for the next page, and the pages' own back arrow agrees with it.
    await openSupport(page);
    await page.goBack();
    await text(page, 'AVAILABLE BALANCE').waitFor();
    await openSupport(page);
    await page.getByLabel('Back').click();
    await support(page).waitFor({ state: 'detached' });

    // Nothing dead is left behind: Forward leads to no page; Back returns to the Home tab, and
    // only then leaves the app.
    await page.goForward();
    await page.waitForTimeout(300);
    expect(await support(page).count()).toBe(0);
    await text(page, 'AVAILABLE BALANCE').waitFor();
    await page.goBack();
    await text(page, 'AVAILABLE BALANCE').waitFor({ state: 'hidden' });
    await text(page, 'Hi, Ada Obi').waitFor();
    expect(page.url()).toBe(`${server.url}/`);
    await page.goBack();
    await page.waitForURL('about:blank');
  });

  it('closes the top dialog or sheet first, then the edit form (asking about unsaved edits), then returns Home', async () => {
    const page = await signedInShell();
    const dialog = page.getByRole('dialog');

    await page.getByTestId('tab-wallet').click();
    await text(page, 'AVAILABLE BALANCE').waitFor();
    await text(page, 'Send money to another wallet').click();
    await dialog.getByText('Send money').first().waitFor();
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    await text(page, 'AVAILABLE BALANCE').waitFor();

    await page.getByTestId('tab-account').click();
    await button(page, 'Log out').click();
    await dialog.waitFor();
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    await button(page, 'Edit profile').click();
    const name = page.getByLabel('Full name');
    await name.fill('Ada Obi-Eze');

    // Unsaved edits: Back asks; Back again (or "Keep editing") keeps the form as typed.
    await page.goBack();
    await dialog.getByText('Discard your changes?').waitFor();
    await shot(page, 'back-discard-question');
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    expect(await name.inputValue()).toBe('Ada Obi-Eze');
    await page.goBack();
    await dialog.getByRole('button', { name: 'Discard', exact: true }).click();
    await button(page, 'Edit profile').waitFor();
    expect(page.url()).toBe(`${server.url}/`);

    // A form without edits closes at once.
    await button(page, 'Edit profile').click();
    await name.waitFor();
    await page.goBack();
    await button(page, 'Edit profile').waitFor();

    await page.goBack();
    await text(page, 'Hi, Ada Obi').waitFor();
    await page.goBack();
    await page.waitForURL('about:blank');
  });

  it('closes the password reset page over the sign-in screen', async () => {
    phone = await openApp(browser, server.url);
    const { page } = phone;
    await waitForSignIn(page);
    await button(page, 'Forgot password?').click();
    await text(page, 'Reset your password').waitFor();

    await page.goBack();
    await waitForSignIn(page);
    expect(await text(page, 'Reset your password').count()).toBe(0);
    expect(page.url()).toBe(`${server.url}/`);
  });
});

describe('a page whose back rule handles Back', () => {
  const BACK_PAGE_DIR = resolve(__dirname, '..', '..', '.tmp', 'e2e', 'backpage');

  it('stays on Back as often as it is pressed, and closes once its rule lets it', async () => {
    await server.close();
    server = await startTestServer({ webRoot: BACK_PAGE_DIR });
    phone = await openApp(browser, `${server.url}/index.html`);
    const { page } = phone;
    await text(page, 'First page').waitFor();
    await button(page, 'Open keeping page').click();
    await text(page, 'Keeping page').waitFor();

    for (const asked of [1, 2]) {
      await page.goBack();
      await text(page, `Back asked ${asked}`).waitFor();
      expect(await text(page, 'Keeping page').count()).toBe(1);
    }
    await shot(page, 'back-kept');

    await button(page, 'Let go').click();
    await page.goBack();
    await text(page, 'Keeping page').waitFor({ state: 'detached' });
    await text(page, 'First page').waitFor();

    // Its entry went with it: the next Back leaves.
    await page.goBack();
    await page.waitForURL('about:blank');
  });
});
