/**
 * One call per press, in the whole app in Chromium with real WebRTC against the stand-in server:
 * a double click on the rider detail's "Call rider" places one call; a double click on the
 * ringing page's Accept answers it once (one "call_accept", one microphone, one peer connection);
 * after the hang-up no microphone track is live and no peer connection is open on either phone.
 */
import { createVisibleRider, signUp } from '../../server/src/testing';
import { appScenario, button, openApp, signIn, text } from '../app/support/app';
import type { Locator } from 'playwright-core';

import type { Page } from '../support/browser';

const scenario = appScenario();

/** The dashboard checks for calls every 3 s; the ringing page shows within that and a request. */
const RING_LIMIT_MS = 10_000;
const TALK_TIME = /^\d\d:\d\d$/;

// Keeps every microphone stream and peer connection the page opens, to look at them later.
const MEDIA_PROBE = `(() => {
  window.__tracks = [];
  window.__peers = [];
  const media = navigator.mediaDevices;
  const open = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints) => {
    const stream = await open(constraints);
    window.__tracks.push(...stream.getTracks());
    return stream;
  };
  const Original = window.RTCPeerConnection;
  window.RTCPeerConnection = function (...args) {
    const pc = new Original(...args);
    window.__peers.push(pc);
    return pc;
  };
  window.RTCPeerConnection.prototype = Original.prototype;
})();`;

interface Media {
  tracks: string[];
  peers: string[];
}

const media = (page: Page): Promise<Media> =>
  page.evaluate(() => {
    const probe = window as unknown as {
      __tracks: MediaStreamTrack[];
      __peers: RTCPeerConnection[];
    };
    return {
      tracks: probe.__tracks.map((track) => track.readyState),
      peers: probe.__peers.map((pc) => pc.connectionState),
    };
  });

async function phone(label: string, user: { phone: string; password: string; name: string }) {
  const opened = await openApp(scenario.browser, scenario.server.url, label);
  scenario.phones.push(opened);
  await opened.context.addInitScript(MEDIA_PROBE);
  await opened.page.reload();
  await signIn(opened.page, user.phone, user.password);
  await text(opened.page, `Hi, ${user.name}`).waitFor();
  return opened.page;
}

/**
 * Two clicks in one turn of the page's event loop: a double click quicker than the page can draw
 * what the first one opened (a phone's double tap often is), so both reach the same button.
 */
const doubleClick = (target: Locator) =>
  target.evaluate((element: HTMLElement) => {
    element.click();
    element.click();
  });

const rows = <Row>(sql: string, ...params: unknown[]): Row[] =>
  scenario.server.server.services.db.prepare(sql).all(...params) as Row[];

it('a double click places one call, a double Accept answers it once, and the hang-up leaves no media open', async () => {
  const customer = await signUp(scenario.server.url, { name: 'Ada Obi' });
  scenario.server.creditWallet(customer.id, 2000);
  const rider = await createVisibleRider(scenario.server, { name: 'Tunde Rider' });

  const riderPage = await phone('rider', rider);
  await button(riderPage, 'Go Online').click();
  await text(riderPage, 'ONLINE').waitFor();

  const customerPage = await phone('customer', customer);
  await customerPage.getByTestId('rider-card').filter({ hasText: 'Tunde Rider' }).click();
  const call = customerPage.getByRole('button', { name: /Call rider$/ });
  await call.waitFor();
  await doubleClick(call);
  await customerPage.getByTestId('call-screen').waitFor();

  await riderPage.getByText('is calling you…').waitFor({ timeout: RING_LIMIT_MS });
  const calls = rows<{ id: number; status: string }>(
    'SELECT id, status FROM calls WHERE caller_id = ?',
    customer.id,
  );
  expect(calls).toHaveLength(1);
  expect(await customerPage.getByTestId('call-screen').count()).toBe(1);

  await doubleClick(button(riderPage, 'Accept'));
  await Promise.all([
    customerPage.getByText(TALK_TIME).waitFor({ timeout: RING_LIMIT_MS }),
    riderPage.getByText(TALK_TIME).waitFor({ timeout: RING_LIMIT_MS }),
  ]);
  const callId = calls[0]!.id;
  const accepts = rows(
    'SELECT id FROM signals WHERE call_id = ? AND type = ?',
    callId,
    'call_accept',
  );
  expect(accepts).toHaveLength(1);
  const [answered] = rows<{ status: string; accepted_at: number | null }>(
    'SELECT status, accepted_at FROM calls WHERE id = ?',
    callId,
  );
  expect(answered).toMatchObject({ status: 'active', accepted_at: expect.any(Number) });
  const during = await media(riderPage);
  expect(during.tracks).toEqual(['live']);
  expect(during.peers).toHaveLength(1);
  expect((await media(customerPage)).tracks).toEqual(['live']);

  await button(customerPage, 'End call').click();
  await customerPage.getByTestId('call-screen').waitFor({ state: 'detached', timeout: 10_000 });
  await riderPage.getByTestId('call-screen').waitFor({ state: 'detached', timeout: 10_000 });
  for (const page of [customerPage, riderPage]) {
    const after = await media(page);
    expect(after.tracks.every((state) => state === 'ended')).toBe(true);
    expect(after.peers.every((state) => state === 'closed')).toBe(true);
  }
  expect(rows('SELECT id FROM calls WHERE caller_id = ?', customer.id)).toHaveLength(1);
});
