/** The harness itself: loopback-only network, Chromium with fake media, geolocation, screenshots. */
import { existsSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';

import {
  DEFAULT_POSITION,
  launchBrowser,
  newPhoneContext,
  PHONE_VIEWPORT,
  screenshot,
  setPosition,
  type Browser,
} from './browser';

let browser: Browser;
let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><title>harness</title><p>loopback page</p>');
  });
  // Port 0 lets the system pick a free port, so `origin` can only be built once listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser closes first, since connections it still holds could keep the server's close
  // callback waiting.
  await browser?.close();
  await new Promise((done) => server?.close(done));
});

/** Resolves with the socket error code, or "connected". */
function tryConnect(host: string, port: number): Promise<string> {
  return new Promise((done) => {
    // The timeout only raises an event after 3 s without activity; the socket stays open until the
    // handler destroys it.
    const socket = connect({ host, port, timeout: 3000 });
    socket.once('connect', () => {
      socket.destroy();
      done('connected');
    });
    socket.once('timeout', () => {
      socket.destroy();
      done('timeout');
    });
    // A refused or unroutable address resolves with its code, such as ENETUNREACH, so callers
    // compare strings and never catch.
    socket.once('error', (error: NodeJS.ErrnoException) => done(error.code ?? error.message));
  });
}

it('runs with loopback only: this machine answers, the outside world cannot be reached', async () => {
  // Without the variable the test returns here and counts as passed, having checked nothing.
  if (!process.env.VELORI_E2E) return; // only meaningful inside scripts/e2e.mjs
  const port = (server.address() as AddressInfo).port;
  expect(await tryConnect('127.0.0.1', port)).toBe('connected');
  // A blocked network may reject the connection at once or silently drop it, so a timeout counts
  // as unreachable too.
  expect(await tryConnect('1.1.1.1', 443)).toMatch(/ENETUNREACH|EHOSTUNREACH|timeout/);
});

it('gives a phone-sized page with geolocation and a fake microphone', async () => {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(origin);
    expect(page.viewportSize()).toEqual(PHONE_VIEWPORT);
    // Each call asks the page afresh, so the same helper shows the position before and after the
    // move; a geolocation error rejects and fails the test.
    const where = () =>
      page.evaluate(
        () =>
          new Promise<[number, number]>((done, fail) =>
            navigator.geolocation.getCurrentPosition(
              (p) => done([p.coords.latitude, p.coords.longitude]),
              (e) => fail(new Error(e.message)),
            ),
          ),
      );
    expect(await where()).toEqual([DEFAULT_POSITION.latitude, DEFAULT_POSITION.longitude]);
    await setPosition(context, { latitude: 6.6018, longitude: 3.3515 });
    expect(await where()).toEqual([6.6018, 3.3515]);

    const tracks = await page.evaluate(async () => {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
      // Only the kinds go back to the test, because live tracks cannot be serialised out of the
      // page.
      const kinds = stream.getTracks().map((t) => t.kind);
      stream.getTracks().forEach((t) => t.stop());
      return kinds;
    });
    expect(tracks).toEqual(['audio']);

    const path = await screenshot(page, 'harness smoke');
    // The space in the name becomes a hyphen: "harness smoke" is saved as harness-smoke.png.
    expect(path).toMatch(/artifacts\/harness-smoke\.png$/);
    expect(existsSync(path)).toBe(true);
    rmSync(path);
  } finally {
    // The browser is shared by the tests, so the context is closed even when an expectation
    // throws.
    await context.close();
  }
});
