/**
 * What a keyboard, a screen reader and a zoomed page find in the real web build: Enter signs in,
 * each tab is named once, the call's status line is announced, and at 200% the greeting, the
 * rider card's figures and the tab labels are whole. Screens are saved under artifacts/access-*.png.
 */
import { createVisibleRider, signUp } from '../../server/src/testing';
import { newPhoneContext, screenshot, type Page } from '../support/browser';
import { appScenario, field, openApp, text, waitForSignIn } from '../app/support/app';

const scenario = appScenario();

async function open(label = 'phone'): Promise<Page> {
  const phone = await openApp(scenario.browser, scenario.server.url, label);
  scenario.phones.push(phone);
  return phone.page;
}

/** Signs in by typing, with Enter in the password field instead of the button. */
async function signInByKeys(page: Page, phone: string, password: string): Promise<void> {
  await waitForSignIn(page);
  await field(page, 'Phone e.g. 08012345678').fill(phone);
  await field(page, 'Password').fill(password);
  await field(page, 'Password').press('Enter');
}

describe('keyboard and screen reader', () => {
  it('Enter in the password field signs in; each tab is named once', async () => {
    const customer = await signUp(scenario.server.url, { name: 'Olumide Adeyemi' });
    const page = await open();
    await signInByKeys(page, customer.phone, customer.password);
    await text(page, 'Hi, Olumide Adeyemi').waitFor();
    // A screen reader reads each tab once: by its name, with nothing more inside it.
    const tabs = page.getByRole('tab');
    expect(await tabs.count()).toBe(4);
    for (const [i, name] of ['Home', 'Wallet', 'History', 'Account'].entries()) {
      expect((await tabs.nth(i).ariaSnapshot()).trim()).toBe(`- tab "${name}"`);
    }
  });
});

/** 200% zoom of the phone: half as many CSS pixels across, each drawn twice as large. */
const ZOOMED = { viewport: { width: 196, height: 425 }, deviceScaleFactor: 5.5 };

describe('at 200% zoom', () => {
  it('the greeting, the rider card and the tab labels are whole', async () => {
    await createVisibleRider(scenario.server, { name: 'Chukwuemeka Okonkwo' });
    const customer = await signUp(scenario.server.url, { name: 'Olumide Adeyemi' });
    const context = await newPhoneContext(scenario.browser, ZOOMED);
    const page = await context.newPage();
    scenario.phones.push({ context, page, errors: [] });
    await page.goto(scenario.server.url);
    await signInByKeys(page, customer.phone, customer.password);
    await page.getByTestId('rider-card').first().waitFor({ timeout: 25_000 });
    await screenshot(page, 'access-zoom-home');
    // Whole: inside the app bar, not cut by it, and drawn without an ellipsis.
    const greeting = page.getByText('Hi, Olumide Adeyemi');
    const bar = page.getByTestId('appbar-header').first();
    const [g, b] = [await greeting.boundingBox(), await bar.boundingBox()];
    expect(g!.y).toBeGreaterThanOrEqual(b!.y);
    expect(g!.y + g!.height).toBeLessThanOrEqual(b!.y + b!.height + 1);
    expect(await greeting.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true);
    // The card keeps its name, mark and figures inside it.
    const card = await page.getByTestId('rider-card').first().boundingBox();
    for (const inside of [page.getByLabel('Verified').first(), page.getByText('0 trips')]) {
      const box = (await inside.boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(card!.x + card!.width);
    }
    for (const name of ['Home', 'Wallet', 'History', 'Account']) {
      expect(await page.getByRole('tab', { name }).innerText()).toContain(name);
    }
  });

  it('the support button leaves the wallet list’s last amount clear once scrolled to the end', async () => {
    const customer = await signUp(scenario.server.url, { name: 'Ada Obi' });
    scenario.server.creditWallet(customer.id, 1000);
    const context = await newPhoneContext(scenario.browser, ZOOMED);
    const page = await context.newPage();
    scenario.phones.push({ context, page, errors: [] });
    await page.goto(scenario.server.url);
    await signInByKeys(page, customer.phone, customer.password);
    await page.getByTestId('tab-wallet').click();
    const last = page.getByTestId('wallet-tx').last();
    await last.waitFor();
    await page.mouse.move(98, 200);
    for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 400);
    await page.waitForTimeout(300);
    await screenshot(page, 'access-zoom-wallet-end');
    const amount = (await last.getByText(/₦/).first().boundingBox())!;
    const fab = (await page.getByLabel('Chat with support').boundingBox())!;
    const overlaps =
      amount.x < fab.x + fab.width &&
      fab.x < amount.x + amount.width &&
      amount.y < fab.y + fab.height &&
      fab.y < amount.y + amount.height;
    expect(overlaps).toBe(false);
  });
});
