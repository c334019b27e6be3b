/*
 * Fetches the support contacts and the chat page without signing in and checks their headers and
 * content. Each test starts a server of its own, because the first needs contact settings in the
 * environment, and afterEach closes it.
 */
import { startTestServer, type TestServer } from './testing';

let srv: TestServer;
afterEach(() => srv.close());

test('the contacts document is public, UTF-8, and carries every key the app reads', async () => {
  srv = await startTestServer({
    env: { SUPPORT_FACEBOOK: 'https://facebook.com/velori', SUPPORT_NOTE: 'Ẹ kú àṣẹ́' },
  });
  const res = await fetch(`${srv.url}/api/support_contacts.php`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/charset=utf-8/i);
  const body = (await res.json()) as { success: unknown; data: { contacts: object } };
  expect(body.success).toBe(true);
  // The whole object is compared, so a missing or extra key fails, and contacts without a setting
  // must still be present.
  expect(body.data.contacts).toEqual({
    support_whatsapp: '',
    support_phone: '',
    support_email: '',
    support_instagram: '',
    support_facebook: 'https://facebook.com/velori',
    support_twitter: '',
    support_note: 'Ẹ kú àṣẹ́',
  });
});

test('the chat page takes the name and phone as the app writes them, and may be framed', async () => {
  srv = await startTestServer();
  // Spaces as "+", the ampersand escaped; no phone from the shell's support button.
  const res = await fetch(`${srv.url}/chat.php?n=Ada+%26+Obi+Jr&p=`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^text\/html; charset=utf-8/i);
  // The web build shows the page in a frame of its own origin.
  expect(res.headers.get('x-frame-options')).toBeNull();
  const html = await res.text();
  // "+" arrives as a space and "%26" as an ampersand, which the page must escape again for HTML.
  expect(html).toContain('<p class="muted" id="who">Ada &#38; Obi Jr</p>');

  const withPhone = await (await fetch(`${srv.url}/chat.php?n=Ada&p=0801+234`)).text();
  expect(withPhone).toContain('id="who">Ada · 0801 234</p>');
});
