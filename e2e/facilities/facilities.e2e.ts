/**
 * The browser side of the device facilities, in Chromium: the iframe web view (HTML with scripts
 * pushed in and messages out, same-origin navigations seen and refused before they show, a
 * server redirect to the payment return address caught as its page arrives, load notices, a
 * failed main frame) and the image picker's shrinking, through the real file chooser and upload.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';

import type { Frame } from 'playwright-core';

import {
  api,
  createVisibleRider,
  signUp,
  startTestServer,
  type TestServer,
} from '../../server/src/testing';
import {
  collectPageErrors,
  launchBrowser,
  screenshot,
  type Browser,
  type Page,
} from '../support/browser';

import type { FacilitiesPageHooks, ShrinkReport } from './page/hooks';

const PAGE_DIR = join(resolve(__dirname, '..', '..'), '.tmp', 'e2e', 'facilities');
/** Long enough for a loopback page load; a notice that takes longer is missing. */
const NOTICE_MS = 10_000;

/**
 * The server and the browser last for the whole file, while the page and its error list are
 * replaced before each test. The helpers below read whichever page is current, so the tests must
 * run one after another.
 */
let server: TestServer;
let browser: Browser;
let page: Page;
let errors: string[];

declare global {
  interface Window {
    facilities: FacilitiesPageHooks;
  }
}

beforeAll(async () => {
  // Stops at once with the command to run; without the bundle each test would instead wait for
  // hooks that never appear.
  if (!existsSync(join(PAGE_DIR, 'page.js'))) {
    throw new Error('The facilities page is not built: run "npm run test:e2e" (its prepare step)');
  }
  server = await startTestServer({ webRoot: PAGE_DIR });
  browser = await launchBrowser();
});

afterAll(async () => {
  // Jest-style hooks run this even after a failed set-up, when either variable may still be unset,
  // hence the optional calls.
  await browser?.close();
  await server?.close();
});

// A new page for each test starts with an empty event list, which the exact comparisons below rely
// on. The hooks are set by the page's own script, so nothing may be mounted before they exist.
beforeEach(async () => {
  page = await browser.newPage({ viewport: { width: 393, height: 700 } });
  errors = collectPageErrors(page);
  await page.goto(`${server.url}/index.html`);
  await page.waitForFunction(() => window.facilities !== undefined);
});

afterEach(async () => {
  // Failed resource loads are dropped from the printout. What remains is only logged to help
  // explain a failing test; it does not fail one.
  const unexpected = errors.filter((e) => !/Failed to load resource/.test(e));
  if (unexpected.length > 0) console.log(`page errors:\n${unexpected.join('\n')}`);
  await page.close();
});

/**
 * The copy is serialised out of the page, so the result is a snapshot that later events do not
 * change.
 */
const events = () => page.evaluate(() => [...window.facilities.events]);

/**
 * Matches the whole text of an event anywhere in the list, including one recorded before the call.
 * It therefore cannot wait for a second occurrence of the same event; the reload test counts
 * occurrences for that reason.
 */
async function waitForEvent(wanted: string): Promise<void> {
  await page.waitForFunction((w) => window.facilities.events.includes(w), wanted, {
    timeout: NOTICE_MS,
  });
}

/**
 * Looks the iframe up afresh on each call, so callers do not hold on to a frame that a reload or a
 * new mount may have replaced.
 */
async function webFrame(): Promise<Frame> {
  const element = await page.waitForSelector('iframe');
  const frame = await element.contentFrame();
  if (!frame) throw new Error('no frame');
  return frame;
}

const frameUrl = async () => (await webFrame()).url();

describe('web view in the browser', () => {
  it('HTML source: page messages arrive, injected JavaScript reaches the page in the Base64 form', async () => {
    const html =
      '<!doctype html><html><head><meta charset="utf-8"></head><body style="margin:0">' +
      '<div id="out">waiting</div><script>' +
      'window.setVeloriRiders = function (d) {' +
      '  document.getElementById("out").textContent = d.riders.map(function (r) { return r.name; }).join(",");' +
      '  window.ReactNativeWebView.postMessage("riders " + d.riders.length);' +
      '};' +
      'window.ReactNativeWebView.postMessage("ready");' +
      '</script></body></html>';
    await page.evaluate((h) => window.facilities.mount({ html: h }), html);
    await waitForEvent('end about:srcdoc');
    await waitForEvent('message ready');
    // Messages travel as window messages, so they may come after the load's end.
    const first = await events();
    expect(first[0]).toBe('start about:srcdoc');
    // Sorting a copy leaves the order of the end and the message open, yet still fails on an extra
    // or repeated event.
    expect([...first].sort()).toEqual(['end about:srcdoc', 'message ready', 'start about:srcdoc']);

    const data = {
      riders: [{ id: 1, name: 'Adéwálé “Ade” Ọlá' }],
      customer: null,
      activeRider: null,
    };
    // The name has letters and quotes outside Latin-1, which atob alone would garble, since it
    // yields one character per byte. The injected script undoes this: "é" travels as bytes C3 A9,
    // escape turns them into %C3%A9, and decodeURIComponent reads that as UTF-8 again.
    const base64 = Buffer.from(JSON.stringify(data), 'utf8').toString('base64');
    await page.evaluate(
      (b) =>
        window.facilities.inject(
          `window.setVeloriRiders(JSON.parse(decodeURIComponent(escape(atob('${b}')))));`,
        ),
      base64,
    );
    // The page posts this after writing the names, so the text can be read without a further wait.
    await waitForEvent('message riders 1');
    expect(await (await webFrame()).textContent('#out')).toBe('Adéwálé “Ade” Ọlá');
    await screenshot(page, 'facilities-webview-html');
  });

  it('same-origin page: a refused navigation never shows, an allowed one loads with its notices', async () => {
    const start = `${server.url}/nav-a.html`;
    // The second argument picks out the navigation to refuse: the link to payment_return.php is
    // asked about and stopped, while the one to nav-b.html goes through.
    await page.evaluate((u) => window.facilities.mount({ uri: u }, 'payment_return.php'), start);
    await waitForEvent(`end ${start}`);

    const frame = await webFrame();
    await frame.click('#to-return');
    const refused = `${server.url}/payment_return.php?reference=T1`;
    await waitForEvent(`navigate ${refused}`);
    // A refusal is followed by no further event to wait for, so this pause gives a navigation that
    // slipped through time to show in the frame.
    await page.waitForTimeout(500);
    expect(await frameUrl()).toBe(start);
    expect(await (await webFrame()).textContent('#title')).toBe('Page A');

    await (await webFrame()).click('#to-b');
    const next = `${server.url}/nav-b.html`;
    await waitForEvent('message hello from B /nav-b.html');
    // The exact list shows the difference: the refused address has a navigate entry and nothing
    // more, the allowed one has navigate, start and end. The first load, asked for by the app
    // itself, has no navigate entry.
    expect(await events()).toEqual([
      `start ${start}`,
      `end ${start}`,
      `navigate ${refused}`,
      `navigate ${next}`,
      `start ${next}`,
      `end ${next}`,
      'message hello from B /nav-b.html',
    ]);
    expect(await (await webFrame()).textContent('#title')).toBe('Page B');
    await screenshot(page, 'facilities-webview-navigation');
  });

  it('payment page: the move to the return address is caught before the return page shows', async () => {
    // A customer of its own for this test, so the balance read at the end reflects this top-up
    // alone.
    const customer = await signUp(server.url, { name: 'Ada Customer' });
    const topup = await api(server.url, customer.token).post('/api/wallet/topup.php', {
      amount: 1500,
    });
    const payUrl = topup.body.data!.authorization_url as string;
    await page.evaluate((u) => window.facilities.mount({ uri: u }, 'payment_return.php'), payUrl);
    await waitForEvent(`end ${payUrl}`);
    await screenshot(page, 'facilities-webview-payment-page');

    const frame = await webFrame();
    await frame.getByRole('button', { name: /pay/i }).first().click();
    // A pattern is used instead of waitForEvent, which needs the full address, because the query
    // of the return address is not known here.
    await page.waitForFunction(
      () => window.facilities.events.some((e) => /^navigate .*payment_return\.php/.test(e)),
      undefined,
      { timeout: NOTICE_MS },
    );
    // Whether it came as a redirect (emptied on arrival) or from the outcome page's script
    // (refused before leaving), the return page itself never shows in the frame.
    await page.waitForTimeout(1_000);
    const shown = await page.evaluate(
      () => document.querySelector('iframe')?.contentWindow?.location.href ?? '',
    );
    expect(shown).not.toMatch(/payment_return/);
    const seen = await events();
    // The form post was asked about and allowed; the return page is never reported as loaded.
    expect(seen.some((e) => /^navigate .*\/pay\/checkout\.php/.test(e))).toBe(true);
    expect(seen.filter((e) => /^(start|end) .*payment_return/.test(e))).toEqual([]);
    // The server's own figure shows that the payment went through even though the return page was
    // kept from view.
    const balance = await api(server.url, customer.token).get('/api/wallet/balance.php');
    expect(balance.body.data!.balance).toBe(1500);
  });

  it('reload loads the source again from the start', async () => {
    const start = `${server.url}/nav-a.html`;
    await page.evaluate((u) => window.facilities.mount({ uri: u }), start);
    await waitForEvent(`end ${start}`);
    await (await webFrame()).click('#to-b');
    await waitForEvent(`end ${server.url}/nav-b.html`);
    // The frame is on page B by now, so ending up on page A shows that reload goes back to the
    // mounted source and not to the page last visited.
    await page.evaluate(() => window.facilities.reload());
    // The first load already left one such entry, so only a count of two proves the second load.
    await page.waitForFunction(
      (u) => window.facilities.events.filter((e) => e === `end ${u}`).length === 2,
      start,
      { timeout: NOTICE_MS },
    );
    expect(await frameUrl()).toBe(start);
  });
});

describe('web view: failures and other origins', () => {
  let raw: Server;
  let rawUrl: string;

  beforeAll(async () => {
    // An origin of its own whose /drop closes the connection without an answer.
    raw = createServer(async (req, res) => {
      if (req.url === '/drop') {
        req.socket.destroy();
        return;
      }
      const name = req.url === '/page.js' ? 'page.js' : 'index.html';
      res.writeHead(200, {
        'content-type': name.endsWith('.js') ? 'text/javascript' : 'text/html',
      });
      res.end(await readFile(join(PAGE_DIR, name)));
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((done) => raw.listen(0, '127.0.0.1', done));
    rawUrl = `http://127.0.0.1:${(raw.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise((done) => raw?.close(done));
  });

  beforeEach(async () => {
    await page.goto(`${rawUrl}/index.html`);
    await page.waitForFunction(() => window.facilities !== undefined);
  });

  it('a main frame of the app’s origin that cannot load is reported as a failure', async () => {
    await page.evaluate((u) => window.facilities.mount({ uri: u }), `${rawUrl}/drop`);
    await page.waitForFunction(
      () => window.facilities.events.some((e) => e.startsWith('error ')),
      undefined,
      { timeout: NOTICE_MS },
    );
    // A dropped connection still gives a start and an end, with the error after them, so an end
    // alone does not mean that the page loaded.
    expect(await events()).toEqual([
      `start ${rawUrl}/drop`,
      `end ${rawUrl}/drop`,
      'error The page could not be loaded',
    ]);
  });

  it('a page of another origin loads with no hooks and no failure', async () => {
    // Another port is enough to make another origin. Script access to the frame is then blocked by
    // the browser, so neither a message nor an error is expected, only the load notices.
    const other = `${server.url}/nav-a.html`;
    await page.evaluate((u) => window.facilities.mount({ uri: u }, 'nav-b'), other);
    await waitForEvent(`end ${other}`);
    expect(await events()).toEqual([`start ${other}`, `end ${other}`]);
  });
});

describe('clipboard and links in the browser', () => {
  it('copies the account number to the system clipboard', async () => {
    // Reading the clipboard back needs a permission that nobody is there to grant in a prompt.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: server.url,
    });
    expect(await page.evaluate(() => window.facilities.copy('0123456789'))).toBe(true);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('0123456789');
  });

  it('opens a web address in a new tab cut off from the app, and refuses a script address', async () => {
    const target = `${server.url}/nav-b.html?from=support`;
    // The wait starts before the link is opened, otherwise the new tab could appear unnoticed.
    const tab = page.context().waitForEvent('page');
    expect(await page.evaluate((u) => window.facilities.openLink(u), target)).toBe(true);
    const opened = await tab;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(target);
    // With no opener, the new page has no handle on the app's window.
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    await opened.close();
    expect(await page.evaluate(() => window.facilities.openLink('javascript:alert(1)'))).toBe(
      false,
    );
    // The first tab was closed above, so a single page left means the script address opened none.
    expect(page.context().pages()).toHaveLength(1);
  });
});

describe('image picker in the browser', () => {
  // Given size, then expected size. The longer side is brought down to 1600 and the other follows:
  // 4000 x 3000 is scaled by 0.4 to 1600 x 1200, and the same holds upright. 1200 x 800 already
  // fits and is not enlarged.
  it.each<[number, number, number, number]>([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1200, 800, 1200, 800],
  ])('a %i x %i picture becomes a %i x %i JPEG', async (w, h, ew, eh) => {
    const shrunk: ShrinkReport = await page.evaluate(
      ([width, height]) => window.facilities.shrinkGenerated(width, height),
      [w, h] as const,
    );
    expect(shrunk).toEqual(
      expect.objectContaining({
        width: ew,
        height: eh,
        decodedWidth: ew,
        decodedHeight: eh,
        contentType: 'image/jpeg',
        readType: 'image/jpeg',
        fileName: 'generated.jpg',
        uriScheme: 'blob',
      }),
    );
    // A floor and not an exact size, because the length of the encoded JPEG depends on the
    // encoder.
    expect(shrunk.bytes).toBeGreaterThan(1000);
  });

  // The first file is given away by its type; the second has a picture's name and type, and only
  // its bytes show that it cannot be decoded.
  it.each([
    ['a PDF', 'scan.pdf', 'application/pdf', Buffer.from('%PDF-1.4 not a picture')],
    ['a broken picture', 'IMG_1.JPG', 'image/jpeg', Buffer.from('no jpeg here')],
  ])(
    'the file chooser gives %s: the pick says it is not an image',
    async (_n, name, mimeType, buffer) => {
      const chooser = page.waitForEvent('filechooser');
      // Left pending on purpose: the pick settles only after a file is set, so awaiting it here
      // would block the test.
      const picked = page.evaluate(() => window.facilities.pick());
      await (await chooser).setFiles({ name, mimeType, buffer });
      expect(await picked).toBe('not_an_image');
    },
  );

  it('the file chooser gives a 4000 x 3000 photo; it arrives shrunk and uploads as a document', async () => {
    // The photo is made in the page and crosses to the test as Base64 text, to be turned back into
    // bytes for the chooser.
    const base64 = await page.evaluate(() => window.facilities.generatedJpeg(4000, 3000));
    const chooser = page.waitForEvent('filechooser');
    const picked = page.evaluate(() => window.facilities.pick());
    const fileChooser = await chooser;
    expect(fileChooser.isMultiple()).toBe(false);
    expect(
      await fileChooser
        .element()
        .evaluate((input) => [
          (input as Element).getAttribute('accept'),
          (input as Element).getAttribute('capture'),
        ]),
    ).toEqual(['image/*', 'environment']);
    await fileChooser.setFiles({
      name: 'IMG_2041.JPG',
      mimeType: 'image/jpeg',
      buffer: Buffer.from(base64, 'base64'),
    });
    const shrunk = await picked;
    expect(shrunk).toEqual(
      expect.objectContaining({
        width: 1600,
        height: 1200,
        decodedWidth: 1600,
        fileName: 'IMG_2041.jpg',
      }),
    );
    // The file input is temporary and must be gone from the page once the pick is over.
    expect(await page.locator('input[type=file]').count()).toBe(0);

    const rider = await createVisibleRider(server, { name: 'Tunde Rider' });
    // Sends the picture the page kept from the pick above, so it has to run on the same page and
    // after that pick.
    const upload = await page.evaluate((t) => window.facilities.uploadLastPick(t), rider.token);
    expect(upload.status).toBe(200);
    expect(JSON.parse(upload.body)).toEqual(expect.objectContaining({ success: true }));
  });
});
