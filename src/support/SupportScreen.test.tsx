/*
 * Runs the support screen and its live chat against a loopback HTTP server, with a fake link
 * opener and a fake web view in place of the device's. Each test sets `contacts` before it
 * renders, waits for the screen to take in the answer, then checks the texts, the links asked for
 * or the chat address. The server is shared by the whole run, while its request list and the fakes
 * start afresh for each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppConfig } from '../api/appConfig';
import { reply, startLoopbackServer, type LoopbackServer } from '../testing/loopbackServer';
import { installPlatform } from '../platform';
import { createFakeWebView, FakeLinks, type FakeWebView } from '../platform/testing';
import { renderAsPage } from '../testing/render';
import { SupportScreen } from './SupportScreen';

let server: LoopbackServer;
/**
 * Turned into JSON at the moment of each request, so a test has to assign it before rendering.
 */
let contacts: unknown;
let links: FakeLinks;
let web: FakeWebView;

beforeAll(async () => {
  server = await startLoopbackServer((_req, res) => {
    reply(res, 200, JSON.stringify(contacts), 'application/json; charset=utf-8');
  });
});
afterAll(() => server.close());

beforeEach(() => {
  // `loaded` expects exactly one request; one left over from the test before would make it two.
  server.requests.length = 0;
  // The chat address is built on this URL too, as the live chat tests check.
  AppConfig.resetForTesting([server.url]);
  links = new FakeLinks();
  web = createFakeWebView();
  installPlatform({ links, webView: web.component });
});

/** The document was asked for and its answer handled. */
async function loaded() {
  // The request reaching the server does not mean the screen has its answer yet. The 50 ms inside
  // `act` let the answer arrive and its state updates be drawn; without them, a check that a text
  // is absent could pass too early.
  await waitFor(() => expect(server.requests).toHaveLength(1));
  await act(() => new Promise((done) => setTimeout(done, 50)));
}

describe('SupportScreen', () => {
  it('shows only the live chat and the default note for empty contacts', async () => {
    contacts = { success: true, data: { contacts: {} } };
    renderAsPage(<SupportScreen name="Ada" phone={null} />);
    await loaded();
    expect(screen.getByText('Live chat')).toBeTruthy();
    expect(screen.getByText('We reply to most messages within a few hours.')).toBeTruthy();
    expect(screen.queryByText('WhatsApp')).toBeNull();
    expect(screen.queryByText('Call us')).toBeNull();
    expect(screen.queryByText('FOLLOW US')).toBeNull();
  });

  it('lists the channels of the document and opens them, telling when no app takes one', async () => {
    contacts = {
      success: true,
      data: {
        contacts: {
          support_whatsapp: '2348000000001',
          support_phone: ' 2348000000002 ',
          support_email: 'help@velori.ng',
          support_facebook: 'https://facebook.com/velori',
          support_note: 'Open 8am to 8pm.',
        },
      },
    };
    // The spaces around the name and the phone number are deliberate: the expected texts and links
    // below have them trimmed.
    renderAsPage(<SupportScreen name=" Ada Obi " phone="0801" />);
    expect(await screen.findByText('+2348000000002')).toBeTruthy();
    expect(screen.getByText('help@velori.ng')).toBeTruthy();
    expect(screen.getByText('Open 8am to 8pm.')).toBeTruthy();
    expect(screen.getByText('FOLLOW US')).toBeTruthy();
    // The document names only Facebook, so the heading shows but the other networks get no row.
    expect(screen.queryByText('Instagram')).toBeNull();
    expect(screen.queryByText('X')).toBeNull();

    fireEvent.press(screen.getByText('WhatsApp'));
    fireEvent.press(screen.getByText('Call us'));
    fireEvent.press(screen.getByText('Facebook'));
    // The links are opened asynchronously after the presses, so the list is compared only once all
    // three are in.
    await waitFor(() => expect(links.requests).toHaveLength(3));
    // The same kind of number takes two forms: bare digits in the WhatsApp link, a leading plus in
    // the `tel:` one.
    expect(links.requests).toEqual([
      'https://wa.me/2348000000001?text=Hello%20Velori%2C%20this%20is%20Ada%20Obi.%20I%20need%20help%20with',
      'tel:+2348000000002',
      'https://facebook.com/velori',
    ]);
    expect(screen.queryByText('Could not open that app.')).toBeNull();

    // Set only now, so the three links above open normally and just the mail link is turned down.
    links.refuse = (url) => url.startsWith('mailto:');
    fireEvent.press(screen.getByText('Email'));
    expect(await screen.findByText('Could not open that app.')).toBeTruthy();
    // A refused link is still recorded, which lets the test check its address as well.
    expect(links.requests.at(-1)).toBe('mailto:help@velori.ng?subject=Velori%20support');
  });

  it('keeps the live chat only when the document is refused', async () => {
    // The phone number is there on purpose: with `success` false the screen must ignore contacts
    // even when the answer carries some.
    contacts = { success: false, data: { contacts: { support_phone: '234' } } };
    renderAsPage(<SupportScreen name="Ada" phone={null} />);
    await loaded();
    expect(screen.queryByText('Call us')).toBeNull();
  });
});

describe('live chat', () => {
  it('loads the chat page with the name, shows the spinner until it has loaded', async () => {
    contacts = { success: true, data: { contacts: {} } };
    // The ampersand tests the encoding. Left raw it would end the `n` parameter after "Ada";
    // encoded, the name arrives whole as `Ada+%26+Obi`.
    renderAsPage(<SupportScreen name="Ada & Obi" phone={null} />);
    await loaded();
    fireEvent.press(screen.getByText('Live chat'));
    expect(await screen.findByText('Connecting you to support…')).toBeTruthy();
    expect(web.current.url).toBe(`${server.url}/chat.php?n=Ada+%26+Obi&p=`);
    // The fake view finishes loading only when told to, so the spinner can be checked both before
    // and after.
    web.current.loadEnd(web.current.url);
    expect(screen.queryByText('Connecting you to support…')).toBeNull();
  });

  it('shows the failure view for the main frame, and tries again with a fresh load', async () => {
    contacts = { success: true, data: { contacts: {} } };
    renderAsPage(<SupportScreen name="Ada" phone="0801" />);
    await loaded();
    fireEvent.press(screen.getByText('Live chat'));
    await screen.findByText('Connecting you to support…');
    // Kept so that the retry can be shown to mount another view, not to reuse the failed one.
    const first = web.current;
    first.fail();
    expect(screen.getByText('Could not open chat')).toBeTruthy();
    expect(
      screen.getByText('Check your connection, or go back and reach us on WhatsApp instead.'),
    ).toBeTruthy();

    fireEvent.press(screen.getByText('Try again'));
    expect(screen.getByText('Connecting you to support…')).toBeTruthy();
    expect(web.current).not.toBe(first);
    expect(web.current.url).toBe(`${server.url}/chat.php?n=Ada&p=0801`);

    // Ending this load removes the spinner, so its return after Reload proves that a new load
    // began.
    web.current.loadEnd(web.current.url);
    fireEvent.press(screen.getByLabelText('Reload'));
    expect(screen.getByText('Connecting you to support…')).toBeTruthy();
    // Reload has to replace the loaded view; two mounted at once would mean the old one was kept.
    expect(web.views.filter((v) => v.mounted)).toHaveLength(1);
  });
});
