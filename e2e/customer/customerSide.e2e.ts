/**
 * The customer's screens in the real web build, with the rider's side played through the API:
 * the list and the map, the detail and its fare proposal, every line of the engagement bar in
 * turn, the rider's live position followed on the map, and the rating. Screens are saved under
 * artifacts/customer-side-*.png.
 */
import { DEMO_CENTRE } from '../../server/src/seed';
import {
  api,
  createVisibleRider,
  signUp,
  startTestServer,
  TestClock,
  type TestServer,
} from '../../server/src/testing';
import { assertWebBuild, button, signIn, text, WEB_DIR } from '../app/support/app';
import {
  collectPageErrors,
  launchBrowser,
  newPhoneContext,
  screenshot,
  type Browser,
  type BrowserContext,
  type Page,
} from '../support/browser';

/**
 * Upper bound for changes the page has to notice by itself: the rider's side acts through the API,
 * so nothing on the page triggers the update.
 */
const FOLLOW_LIMIT_MS = 25_000;
/**
 * The browser's reported position. Riders are placed by offsets from it: 0.003 degrees of latitude
 * is roughly 330 m.
 */
const HOME = { latitude: DEMO_CENTRE.lat, longitude: DEMO_CENTRE.lng };

/**
 * Server and browser are shared by both tests, while context, page and errors are replaced before
 * each one. Riders made by the first test therefore still exist on the server during the second.
 */
let server: TestServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

beforeAll(async () => {
  assertWebBuild();
  // The first test expects exactly two rider cards, so this server must start without other
  // visible riders.
  server = await startTestServer({
    devMode: true,
    webRoot: WEB_DIR,
    env: { SEED_DEMO: '0' },
    clock: new TestClock(Date.now(), { running: true }),
  });
  browser = await launchBrowser();
});
// The optional calls let the cleanup run even when the setup threw before the browser or server
// existed.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});
beforeEach(async () => {
  context = await newPhoneContext(browser, { position: HOME });
  page = await context.newPage();
  // Collecting starts before the page is opened, so errors during loading are caught too.
  errors = collectPageErrors(page, 'customer');
  await page.goto(server.url);
});
afterEach(async () => {
  // Failed resource loads are left out of the report. What remains is only printed; it does not
  // fail the test.
  const shown = errors.filter((e) => !/Failed to load resource/.test(e));
  if (shown.length > 0) console.log(`page errors:\n${shown.join('\n')}`);
  await context.close();
});

const shot = async (name: string) => {
  await screenshot(page, `customer-side-${name}`);
};

it('finds riders, proposes a fare and follows the trip to the rating', async () => {
  // The markup characters in this name run through every later text check, so a screen that
  // escapes or strips them differently shows up.
  const rider = await createVisibleRider(server, {
    name: 'Tunde <Bello> & Sons',
    area: 'Fate',
    lat: HOME.latitude + 0.003,
    lng: HOME.longitude + 0.002,
  });
  await createVisibleRider(server, {
    name: 'Musa Abdullahi',
    lat: HOME.latitude - 0.004,
    lng: HOME.longitude + 0.001,
  });
  const customer = await signUp(server.url, { name: 'Ada Obi' });
  const asRider = api(server.url, rider.token);
  await signIn(page, customer.phone, customer.password);
  await text(page, 'Hi, Ada Obi').waitFor();
  const card = page.getByTestId('rider-card').filter({ hasText: 'Tunde <Bello> & Sons' });
  await card.waitFor({ timeout: FOLLOW_LIMIT_MS });
  expect(await page.getByTestId('rider-card').count()).toBe(2);
  await shot('list');

  await page.getByLabel('Show map').click();
  const map = page.frameLocator('iframe');
  // Index 1 is the second pin, so both riders are on the map before any pin is clicked.
  await map.locator('.velori-rider-pin').nth(1).waitFor({ timeout: FOLLOW_LIMIT_MS });
  // The name in the popup lost its <, > and &.
  const popups: string[] = [];
  // The order of the pins is not assumed: each is clicked until a popup names Tunde. The last
  // popup is read because Leaflet may still be fading out the previous one.
  for (const i of [0, 1]) {
    await map.locator('.velori-rider-pin').nth(i).click();
    await map.locator('.leaflet-popup-content').last().waitFor();
    popups.push(await map.locator('.leaflet-popup-content').last().innerHTML());
    if (popups[i].includes('Tunde')) break;
  }
  // Dropping the ampersand leaves the spaces on both sides of it, hence two spaces before "Sons".
  // The match is against a whole array entry, not a part of one.
  expect(popups).toContain('<b>Tunde Bello  Sons</b><br>Fate');
  await shot('map');
  await page.getByText('2 riders nearby · View list').click();

  await card.click();
  await text(page, 'Available now').waitFor();
  await shot('detail');
  await page.getByRole('button', { name: /Trip amount \(cash\)/ }).click();
  // Letters are not an amount, so the dialog has to stay open: the next fill uses the same field.
  await page.getByLabel('Trip amount in naira').fill('abc');
  await button(page, 'Send to rider').click();
  await text(page, 'Agreed trip amount (cash)').waitFor();
  await page.getByLabel('Trip amount in naira').fill('1500');
  await shot('fare-dialog');
  await button(page, 'Send to rider').click();
  await text(page, 'Trip offer of ₦1500 sent to Tunde <Bello> & Sons.').waitFor();
  await page.getByLabel('Back').click();

  // Waiting for the rider, then accepted: the home screen goes to the map with the rider on it.
  await text(page, 'Waiting for Tunde <Bello> & Sons to accept').waitFor({
    timeout: FOLLOW_LIMIT_MS,
  });
  await shot('bar-waiting');
  // The rider is new, so the first proposal is the customer's. Its id then names the engagement in
  // accept, pickup and complete, which must come in that order.
  const offer = (await asRider.post('/api/engage.php', { action: 'poll' })).body.data!
    .incoming_proposals[0] as { id: number };
  await asRider.post('/api/engage.php', { action: 'accept', engagement_id: offer.id });
  await text(page, 'Trip with Tunde <Bello> & Sons · ₦1500').waitFor({
    timeout: FOLLOW_LIMIT_MS,
  });
  await map.locator('path.leaflet-interactive').nth(1).waitFor({ timeout: FOLLOW_LIMIT_MS });
  await shot('bar-trip-map');

  // Leaflet writes a shape's projected outline into the "d" attribute, so a shape drawn elsewhere
  // has a different string.
  const paths = () =>
    map
      .locator('path.leaflet-interactive')
      .evaluateAll((all) => all.map((p) => p.getAttribute('d')));
  const before = JSON.stringify(await paths());
  // Twice the starting offsets: the rider moves another 0.003 degrees north and 0.002 east.
  await asRider.post('/api/rider_status/ping.php', {
    lat: HOME.latitude + 0.006,
    lng: HOME.longitude + 0.004,
  });
  let moved = false;
  // Up to 40 checks, 500 ms apart, give the map about 20 s and stop at the first change.
  for (let i = 0; i < 40 && !moved; i++) {
    await page.waitForTimeout(500);
    moved = JSON.stringify(await paths()) !== before;
  }
  expect(moved).toBe(true);
  await shot('map-follows');

  await asRider.post('/api/engage.php', { action: 'pickup', engagement_id: offer.id });
  await text(page, 'Did Tunde <Bello> & Sons pick you up?').waitFor({
    timeout: FOLLOW_LIMIT_MS,
  });
  // "Not yet" must leave the question open, since "Yes" is pressed in the same bar next.
  await button(page, 'Not yet').click();
  await shot('bar-pickup');
  await button(page, 'Yes, I am on the bike').click();
  await text(page, 'On the way to your destination.').waitFor({ timeout: FOLLOW_LIMIT_MS });

  await asRider.post('/api/engage.php', { action: 'complete', engagement_id: offer.id });
  await text(page, 'Trip completed with Tunde <Bello> & Sons').waitFor({
    timeout: FOLLOW_LIMIT_MS,
  });
  // No call was made: the review can only be put away.
  await button(page, 'Rate').click();
  await page.getByLabel('4 stars').click();
  await shot('rating-sheet');
  await button(page, 'Not now').click();
  // Putting the sheet away must also remove the completed trip's line from the page.
  await page.getByText('Trip completed with Tunde <Bello> & Sons').waitFor({ state: 'detached' });
  await shot('after-rating');
});

it('cancels the trip in one tap; calling another rider then keeps the refusal on screen', async () => {
  const rider = await createVisibleRider(server, { name: 'Bayo Lawal' });
  const other = await createVisibleRider(server, {
    name: 'Kunle Ade',
    lat: HOME.latitude - 0.004,
    lng: HOME.longitude + 0.001,
  });
  const customer = await signUp(server.url, { name: 'Ada Obi' });
  server.creditWallet(customer.id, 1000);
  const asRider = api(server.url, rider.token);
  // The trip is proposed and accepted through the API before sign-in, so the page opens with it
  // already under way.
  const proposed = await api(server.url, customer.token).post('/api/engage.php', {
    action: 'propose',
    rider_id: rider.id,
    amount: 1500,
  });
  expect(proposed.body.success).toBe(true);
  const offer = (await asRider.post('/api/engage.php', { action: 'poll' })).body.data!
    .incoming_proposals[0] as { id: number };
  await asRider.post('/api/engage.php', { action: 'accept', engagement_id: offer.id });

  await signIn(page, customer.phone, customer.password);
  await text(page, 'Trip with Bayo Lawal · ₦1500').waitFor({ timeout: FOLLOW_LIMIT_MS });
  await button(page, 'Cancel').click();
  await text(page, 'You can call another rider in 30 min.').waitFor({ timeout: FOLLOW_LIMIT_MS });
  // Checked once the result of cancelling is visible, which shows that no confirmation question
  // stood in between.
  expect(await text(page, 'Cancel this trip?').count()).toBe(0);
  await shot('after-cancel');

  // The pattern leaves out the number of riders, because those from the first test may be counted
  // too.
  await page.getByText(/riders nearby · View list/).click();
  await page
    .getByTestId('rider-card')
    .filter({ hasText: 'Kunle Ade' })
    .click({ timeout: FOLLOW_LIMIT_MS });
  await text(page, 'Available now').waitFor();
  await button(page, 'Call rider').click();
  const dialog = page.getByTestId('dialog');
  // The search stays inside the dialog, as the same sentence was already shown on the home screen
  // after the cancel.
  await dialog.getByText('You can call another rider in 30 min.', { exact: true }).waitFor();
  // Well after the call page has closed, the refusal is still there to read.
  await page.waitForTimeout(2_000);
  await dialog.getByText('You can call another rider in 30 min.', { exact: true }).waitFor();
  expect(await page.getByTestId('call-screen').count()).toBe(0);
  await shot('call-locked');
  await button(page, 'OK').click();
  await dialog.waitFor({ state: 'detached' });
  // With the dialog gone, the rider's detail must be underneath, ready for another call.
  await button(page, 'Call rider').waitFor();
  expect(other.id).toBeGreaterThan(0);
});
