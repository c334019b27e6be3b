/**
 * A start from a stored session in a real browser: what the first screen shows goes out first
 * (the customer's rider list, the rider's dashboard state), and the hidden tabs' first loads wait
 * for its answer; the build's files come compressed, hashed ones cached for good and the page
 * revalidated by its entity tag. How fast a start is belongs to `npm run bench`, not here.
 */
import { api, signUp, type TestUser } from '../../server/src/testing';
import { DEFAULT_POSITION, newPhoneContext, type Page } from '../support/browser';
import { appScenario } from './support/app';

const scenario = appScenario();

/** The page's requests to the API and their answers, in the order the page saw them. */
function recordApi(page: Page): string[] {
  const events: string[] = [];
  const apiPath = (url: string) => {
    const { pathname } = new URL(url);
    return pathname.startsWith('/api/') ? pathname : null;
  };
  page.on('request', (r) => {
    const path = apiPath(r.url());
    if (path) events.push(`send ${path}`);
  });
  page.on('requestfinished', (r) => {
    const path = apiPath(r.url());
    if (path) events.push(`done ${path}`);
  });
  return events;
}

async function startSignedIn(user: TestUser): Promise<{ page: Page; events: string[] }> {
  const context = await newPhoneContext(scenario.browser);
  await context.addInitScript(
    (token) => window.localStorage.setItem('tvo_token', token),
    user.token,
  );
  const page = await context.newPage();
  scenario.phones.push({ context, page, errors: [] });
  const events = recordApi(page);
  await page.goto(scenario.server.url);
  return { page, events };
}

/** Waits (a few seconds at most) until the shell has sent every one of `paths`. */
async function waitForSends(events: string[], paths: string[]): Promise<void> {
  for (let i = 0; i < 100 && !paths.every((p) => shellSends(events).includes(p)); i += 1) {
    await new Promise((done) => setTimeout(done, 100));
  }
  expect(shellSends(events)).toEqual(expect.arrayContaining(paths));
}

/** The gate's own requests come first and are not the shell's. */
const GATE = ['/api/config.php', '/api/auth/me.php'];

function shellSends(events: string[]): string[] {
  return events
    .filter((e) => e.startsWith('send '))
    .map((e) => e.slice(5))
    .filter((p) => !GATE.includes(p));
}

/** Every other request of the shell's start is sent after the first screen's answer. */
function expectFirst(events: string[], first: string) {
  const answered = events.indexOf(`done ${first}`);
  expect(answered).toBeGreaterThan(-1);
  const before = events
    .slice(0, answered)
    .filter((e) => e.startsWith('send '))
    .map((e) => e.slice(5))
    .filter((p) => !GATE.includes(p));
  expect(before).toEqual([first]);
}

it("a customer's start sends the rider list first; the hidden tabs and the bar follow its answer", async () => {
  const rider = await signUp(scenario.server.url, { role: 'rider', name: 'Kemi Rider' });
  scenario.server.verifyPhone(rider.id);
  scenario.server.approveRider(rider.id);
  const online = await api(scenario.server.url, rider.token).post('/api/rider_status/online.php', {
    lat: DEFAULT_POSITION.latitude + 0.001,
    lng: DEFAULT_POSITION.longitude,
  });
  expect(online.body.success).toBe(true);
  const customer = await signUp(scenario.server.url, { name: 'Ada' });

  const { page, events } = await startSignedIn(customer);
  await page.getByText('Kemi Rider', { exact: true }).waitFor();
  // The hidden tabs load without being shown (the history's screen comes as its own file first).
  await waitForSends(events, [
    '/api/wallet/balance.php',
    '/api/profile/get.php',
    '/api/history/list.php',
  ]);
  expectFirst(events, '/api/riders/list.php');
  const sends = events.filter((e) => e.startsWith('send ')).map((e) => e.slice(5));
  expect(sends.indexOf('/api/riders/list.php')).toBeLessThan(3);
  expect(shellSends(events)).toEqual(
    expect.arrayContaining(['/api/engage.php', '/api/history/list.php']),
  );
});

it("a rider's start sends the dashboard's state first", async () => {
  const rider = await signUp(scenario.server.url, { role: 'rider', name: 'Kemi Rider' });
  const { page, events } = await startSignedIn(rider);
  await page.getByText('Hi, Kemi Rider', { exact: true }).waitFor();
  await waitForSends(events, ['/api/wallet/balance.php', '/api/history/list.php']);
  expectFirst(events, '/api/profile/get.php');
});

it('the build comes compressed; hashed files are kept for good, the page is asked about again', async () => {
  const context = await newPhoneContext(scenario.browser);
  const page = await context.newPage();
  scenario.phones.push({ context, page, errors: [] });
  const answers = new Map<string, Record<string, string>>();
  let fontBytes = -1;
  page.on('response', async (r) => {
    const { pathname } = new URL(r.url());
    answers.set(pathname, await r.allHeaders());
    if (pathname.endsWith('.ttf')) fontBytes = (await r.body()).length;
  });
  await page.goto(scenario.server.url);
  await page.getByText('Welcome back', { exact: true }).waitFor();

  const bundle = [...answers].find(([p]) => /\/_expo\/static\/js\/.*\.js$/.test(p));
  expect(bundle).toBeDefined();
  expect(bundle![1]['content-encoding']).toMatch(/^(br|gzip)$/);
  expect(bundle![1]['cache-control']).toBe('public, max-age=31536000, immutable');
  // The icons' font, cut to the glyphs the app uses.
  for (let i = 0; i < 50 && fontBytes < 0; i += 1) await page.waitForTimeout(100);
  expect(fontBytes).toBeGreaterThan(1000);
  expect(fontBytes).toBeLessThan(100_000);

  const index = answers.get('/')!;
  expect(index['cache-control']).toBe('no-cache');
  expect(index.etag).toBeTruthy();
  // A second start asks about the page with its tag and is told it has not changed.
  const again = await page.request.get(scenario.server.url, {
    headers: { 'If-None-Match': index.etag, 'Accept-Encoding': index['content-encoding'] ?? '' },
  });
  expect(again.status()).toBe(304);
});
