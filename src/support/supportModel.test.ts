/*
 * Checks the support model by example, from reading and fetching the contacts to the tiles, links
 * and chat address built from them. The fetch tests go over real HTTP to a loopback server that
 * replies with the shared `answer`, so each test sets it before fetching. Before each of them the
 * recorded requests are emptied and the app's address is pointed at that server.
 */
import { AppConfig } from '../api/appConfig';
import { reply, startLoopbackServer, type LoopbackServer } from '../testing/loopbackServer';
import { installPlatform, type HttpRequest } from '../platform';
import { createNodeHttpClient } from '../platform/testing';
import {
  liveChatUrl,
  _whatsappText,
  channels,
  CONTACTS_TIMEOUT_MS,
  contactsFrom,
  encodeQueryComponent,
  fetchContacts,
  noteOf,
  socialLinks,
} from './supportModel';

describe('contactsFrom', () => {
  // Empty contacts and null mean different things: a success without contacts gives `{}`, while a
  // refusal or a wrong type gives null. The text 'true' does not count as success. Values become
  // texts, so 234 reads as '234' and null as ''.
  it.each([
    ['an empty contacts object', { success: true, data: { contacts: {} } }, {}],
    ['no data at all', { success: true }, {}],
    [
      'values of other kinds',
      { success: true, data: { contacts: { support_phone: 234, support_note: null, x: true } } },
      { support_phone: '234', support_note: '', x: 'true' },
    ],
    ['a refusal', { success: 'true', data: { contacts: { a: 'b' } } }, null],
    ['contacts of the wrong type', { success: true, data: { contacts: ['a'] } }, null],
    ['a list', [], null],
  ])('%s', (_, doc, contacts) => {
    expect(contactsFrom(doc)).toEqual(contacts);
  });
});

describe('fetchContacts', () => {
  let server: LoopbackServer;
  let answer: { body: Buffer; type: string; delayMs: number };

  beforeAll(async () => {
    server = await startLoopbackServer((_req, res) => {
      // The delay is read when a request arrives, the body and type only when the timer fires.
      setTimeout(() => reply(res, 200, answer.body, answer.type), answer.delayMs);
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Emptied so that the first recorded request belongs to the running test.
    server.requests.length = 0;
    AppConfig.resetForTesting([server.url]);
  });

  it('sends a bare GET and decodes the declared charset', async () => {
    answer = {
      body: Buffer.from('{"success":true,"data":{"contacts":{"support_note":"Ẹ ṣé"}}}', 'utf8'),
      type: 'application/json; charset=utf-8',
      delayMs: 0,
    };
    expect(await fetchContacts()).toEqual({ support_note: 'Ẹ ṣé' });
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    expect(request.url).toBe('/api/support_contacts.php');
    expect(request.headers.authorization).toBeUndefined();

    // In Latin-1 the "é" is the single byte E9, which is not valid UTF-8 here, so the text
    // survives only if the declared charset is used.
    answer = {
      body: Buffer.from('{"success":true,"data":{"contacts":{"support_note":"Café"}}}', 'latin1'),
      type: 'application/json; charset=iso-8859-1',
      delayMs: 0,
    };
    expect(await fetchContacts()).toEqual({ support_note: 'Café' });
  });

  it('gives up after its time limit, and on a body that is not JSON', async () => {
    answer = {
      body: Buffer.from('{"success":true,"data":{"contacts":{"support_phone":"234"}}}'),
      type: 'application/json',
      delayMs: 400,
    };
    // The body is a valid document, so null can come only from the limit: 100 ms against an answer
    // held for 400 ms.
    expect(await fetchContacts(100)).toBeNull();
    answer = { body: Buffer.from('<html>oops</html>'), type: 'text/html', delayMs: 0 };
    // `JSON.parse` throws on the HTML, and the fetch turns that into null.
    expect(await fetchContacts()).toBeNull();
  });

  it('waits 12 s at most', async () => {
    const seen: HttpRequest[] = [];
    const real = createNodeHttpClient();
    // Records each request, then hands it to the real client, so the limit can be read without
    // waiting for it.
    installPlatform({ http: { request: (req) => (seen.push(req), real.request(req)) } });
    answer = { body: Buffer.from('{"success":true}'), type: 'application/json', delayMs: 0 };
    await fetchContacts();
    // Called without an argument, the fetch must pass its default limit on to the client.
    expect(seen[0].timeoutMs).toBe(12_000);
    expect(CONTACTS_TIMEOUT_MS).toBe(12_000);
    expect(seen[0].headers).toEqual({});
  });
});

describe('channels', () => {
  it('shows none for empty contacts, and the default note', () => {
    expect(channels({}, 'Ada')).toEqual([]);
    expect(socialLinks({})).toEqual([]);
    // The blank note is trimmed to "", which falls back to the default text.
    expect(noteOf({ support_note: '  ' })).toBe('We reply to most messages within a few hours.');
  });

  it('trims the phone, shows it after a "+" and dials it', () => {
    // The contact holds the number without a "+"; the model adds it to both the shown line and the
    // address.
    const [call] = channels({ support_phone: ' 2348000000001 ' }, '');
    expect(call).toMatchObject({ title: 'Call us', line: '+2348000000001' });
    expect(call.url).toBe('tel:+2348000000001');
  });

  it.each([
    ['  Ada Obi ', 'Hello%20Velori%2C%20this%20is%20Ada%20Obi.%20I%20need%20help%20with'],
    ['   ', 'Hello%20Velori%2C%20I%20need%20help%20with'],
    ['', 'Hello%20Velori%2C%20I%20need%20help%20with'],
  ])('greets on WhatsApp for the name %p', (name, encoded) => {
    // The name is trimmed before the greeting is chosen, so three spaces give the same text as no
    // name at all.
    expect(_whatsappText(name)).toBe(encoded);
    const [whatsapp] = channels({ support_whatsapp: '2348000000001' }, name);
    expect(whatsapp.url).toBe(`https://wa.me/2348000000001?text=${encoded}`);
  });

  it('a name with a lone surrogate is greeted with U+FFFD instead of throwing', () => {
    expect(_whatsappText('Ada\uD83C')).toBe(
      'Hello%20Velori%2C%20this%20is%20Ada%EF%BF%BD.%20I%20need%20help%20with',
    );
    expect(encodeQueryComponent('\uDC00x')).toBe('%EF%BF%BDx');
  });

  it('writes the mail address with its subject', () => {
    const [mail] = channels({ support_email: 'help@velori.ng' }, '');
    expect(mail).toMatchObject({ line: 'help@velori.ng' });
    // The subject's space is %20, since a mail address does not read "+" as a space.
    expect(mail.url).toBe('mailto:help@velori.ng?subject=Velori%20support');
  });

  it('orders the social links and keeps only those set', () => {
    expect(socialLinks({ support_facebook: 'https://facebook.com/velori' })).toEqual([
      { label: 'Facebook', url: 'https://facebook.com/velori' },
    ]);
    // Given with Twitter first, yet Instagram leads: the order comes from the model's own list,
    // not from the keys of the contacts.
    expect(
      socialLinks({
        support_twitter: 'https://x.com/v',
        support_instagram: 'https://ig.com/v',
      }).map((l) => l.label),
    ).toEqual(['Instagram', 'X']);
  });
});

describe('liveChatUrl', () => {
  // Spaces become "+", and the quote and brackets, which `encodeURIComponent` leaves as they are,
  // are escaped too: "O'Neil (x)" gives O%27Neil+%28x%29. A null phone and an empty one both leave
  // `p=` with no value.
  it.each([
    ['https://app.velori.ng', 'Ada', null, 'https://app.velori.ng/chat.php?n=Ada&p='],
    [
      'https://app.velori.ng',
      'Ada & Obi Jr',
      '0801 234',
      'https://app.velori.ng/chat.php?n=Ada+%26+Obi+Jr&p=0801+234',
    ],
    [
      'https://app.velori.ng',
      "O'Neil (x)",
      '',
      'https://app.velori.ng/chat.php?n=O%27Neil+%28x%29&p=',
    ],
  ])('on %s for %p and %p', (site, name, phone, url) => {
    // The API address derived from the site ends in "/api"; the chat page sits beside it, so that
    // ending must be gone from the result.
    AppConfig.resetForTesting([site]);
    expect(liveChatUrl(name, phone)).toBe(url);
  });
});
