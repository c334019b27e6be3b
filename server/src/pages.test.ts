/*
 * Exercises the server's pages and uploads over real HTTP: rider documents, support chat, the
 * admin page, demo data and the static web app. Each test starts its own server, because the
 * options under test (dev mode, environment, web root) are fixed at start, and keeps it in srv for
 * the shared cleanup. Admin tests read the form key and document ids out of the returned HTML, as
 * a browser would submit them, so they depend on that markup.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { avatarPng } from './seed';
import { api, signUp, startTestServer, type TestServer } from './testing';

const PNG = avatarPng([245, 166, 35]);

let srv: TestServer;
afterEach(() => srv.close());

/**
 * Sends one document as a multipart form. The default name says JPEG and the part is typed as
 * plain bytes while the tests send a PNG, so acceptance cannot rest on either label. No
 * Content-Type is set by hand, because fetch has to add the multipart boundary itself.
 */
function upload(token: string | null, docType: string, bytes: Buffer, name = 'photo.jpg') {
  const form = new FormData();
  form.append('doc_type', docType);
  form.append(
    'photo',
    new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }),
    name,
  );
  return fetch(`${srv.url}/api/upload_doc.php`, {
    method: 'POST',
    headers: token ? { Authorization: `Bearer ${token}` } : {},
    body: form,
  });
}

test('document upload: phone first, images only, size limit, pending under our own name', async () => {
  srv = await startTestServer();
  const r = await signUp(srv.url, { role: 'rider' });
  // The picture and type are valid here, so the unconfirmed phone is the only reason left for a
  // 403.
  const unverified = await upload(r.token, 'selfie', PNG);
  expect(unverified.status).toBe(403);
  expect(await unverified.json()).toEqual(
    expect.objectContaining({
      success: false,
      needs_phone_verification: true,
      error: expect.any(String),
    }),
  );
  srv.verifyPhone(r.id);
  const notImage = await upload(
    r.token,
    'selfie',
    Buffer.from('<?php echo 1; ?>'),
    '../../evil.php',
  );
  expect(notImage.status).toBe(415);
  expect((await upload(r.token, 'passport', PNG)).status).toBe(400);
  // This exceeds 8 MiB by the length of the PNG. The zeros after IEND would make checkImage refuse
  // it too, so the 413 shows that size is judged before content.
  const big = Buffer.concat([PNG, Buffer.alloc(8 * 1024 * 1024)]);
  const tooBig = await upload(r.token, 'id', big);
  expect(tooBig.status).toBe(413);
  expect((await tooBig.json()).error).toMatch(/too large/);

  // A path in the file name does not cause a refusal; the same bytes under an ordinary name would
  // be treated alike.
  const good = await upload(r.token, 'id', PNG, '../../../etc/passwd');
  expect(good.status).toBe(200);
  expect((await good.json()).data.document).toEqual(
    expect.objectContaining({ doc_type: 'id', status: 'pending' }),
  );
  // Exactly one document is listed, so the refused uploads above left no record behind.
  const profile = await api(srv.url, r.token).get('/api/profile/get.php');
  expect(profile.body.data!.profile.rider.documents).toEqual([
    expect.objectContaining({ doc_type: 'id', status: 'pending', reject_reason: '' }),
  ]);
  const customer = await signUp(srv.url);
  expect((await upload(customer.token, 'id', PNG)).status).toBe(403);
  expect((await upload(null, 'id', PNG)).status).toBe(401);
});

test('support contacts and a live chat page that stores messages', async () => {
  srv = await startTestServer({ env: { SUPPORT_WHATSAPP: '2348000000000', SUPPORT_NOTE: 'Hi' } });
  const contacts = await api(srv.url).get('/api/support_contacts.php');
  expect(contacts.body.data!.contacts).toEqual(
    expect.objectContaining({
      support_whatsapp: '2348000000000',
      support_note: 'Hi',
      support_email: '',
    }),
  );

  // The name decodes to "Ada <b>Obi". The page must show its angle brackets as numeric entities,
  // or a visitor's name could add markup to the page.
  const page = await fetch(`${srv.url}/chat.php?n=Ada+%3Cb%3EObi&p=08012345678`);
  const html = await page.text();
  expect(html).toContain('Ada &#60;b&#62;Obi');
  expect(html).toContain('08012345678');
  // The browser gets its conversation key with its first message.
  const sent = await fetch(`${srv.url}/chat.php?n=Ada&p=`, {
    method: 'POST',
    body: new URLSearchParams({ message: 'My top-up did not show' }),
    redirect: 'manual',
  });
  // With redirect set to manual, the 303 itself is returned. Following it would hide the
  // Set-Cookie header that is read next.
  expect(sent.status).toBe(303);
  // Only the name=value pair goes back to the server; attributes such as Path come after the first
  // semicolon.
  const cookie = sent.headers.get('set-cookie')!.split(';')[0];
  const again = await (await fetch(`${srv.url}/chat.php?n=Ada&p=`, { headers: { cookie } })).text();
  expect(again).toContain('My top-up did not show');
  // Another visitor does not see it.
  expect(await (await fetch(`${srv.url}/chat.php?n=Eve&p=`)).text()).not.toContain(
    'My top-up did not show',
  );
});

test('admin page only in dev mode; its forms need the page key', async () => {
  srv = await startTestServer();
  expect((await fetch(`${srv.url}/admin`)).status).toBe(404);
  // The cleanup hook closes only the server that srv holds when the test ends, so the first one
  // has to be closed before srv is reassigned.
  await srv.close();
  // Demo seeding is off so that the new rider's selfie is the only document, and the first doc_id
  // found in the page is the right one.
  srv = await startTestServer({ devMode: true, env: { SEED_DEMO: '0' } });
  const r = await signUp(srv.url, { role: 'rider', name: 'New Rider' });
  srv.verifyPhone(r.id);
  await upload(r.token, 'selfie', PNG);
  const html = await (await fetch(`${srv.url}/admin`)).text();
  expect(html).toContain('New Rider');
  const key = /name="key" value="([^"]+)"/.exec(html)![1];
  const docId = /name="doc_id" value="(\d+)"/.exec(html)![1];
  const post = (fields: Record<string, string>) =>
    fetch(`${srv.url}/admin`, {
      method: 'POST',
      body: new URLSearchParams(fields),
      redirect: 'manual',
    });
  expect((await post({ key: 'forged', op: 'approve', doc_id: docId })).status).toBe(403);
  // A form that was carried out answers with a redirect, which is why success is 303 here and not
  // 200.
  expect((await post({ key, op: 'reject', doc_id: docId, reason: 'Too dark' })).status).toBe(303);
  const docs = (await api(srv.url, r.token).get('/api/profile/get.php')).body.data!.profile.rider
    .documents;
  expect(docs).toEqual([
    expect.objectContaining({ doc_type: 'selfie', status: 'rejected', reject_reason: 'Too dark' }),
  ]);
  // Approves the rider as a whole: id, bike and background all become true, although only a selfie
  // was uploaded and it has just been rejected.
  await post({ key, op: 'approve_all', user_id: String(r.id) });
  const v = (await api(srv.url, r.token).get('/api/profile/get.php')).body.data!.profile.rider
    .verification;
  expect(v).toEqual({ id: true, bike: true, background: true });
  // This device is registered without a login, so the broadcast must also reach phones that belong
  // to no account.
  await api(srv.url).post('/api/push/register_device.php', { fcm_token: 'anon-1' });
  await post({ key, op: 'broadcast', title: 'News', body: 'Fares are cash only' });
  expect(srv.outbox().at(-1)).toEqual(
    expect.objectContaining({
      token: 'anon-1',
      data: expect.objectContaining({
        type: 'broadcast',
        title: 'News',
        body: 'Fares are cash only',
      }),
    }),
  );
});

/** A GET with a Host header of our choosing (fetch keeps its own). */
function getWithHost(url: string, host: string, origin?: string) {
  // Resolves once the whole body has arrived, with status, headers and text together; a connection
  // error rejects the promise instead of leaving the test waiting.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>(
    (done, fail) => {
      const headers: Record<string, string> = { Host: host };
      if (origin) headers.Origin = origin;
      http
        .get(url, { headers }, (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (body += chunk));
          res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body }));
        })
        .on('error', fail);
    },
  );
}

test('admin pages: no cross-origin reading, and only under a loopback name of this server', async () => {
  srv = await startTestServer({ devMode: true, env: { SEED_DEMO: '0' } });
  const r = await signUp(srv.url, { role: 'rider' });
  srv.verifyPhone(r.id);
  await upload(r.token, 'selfie', PNG);
  const evil = 'https://evil.example';
  // The Host names this server and only the Origin is foreign. The page is still served, but
  // without the CORS header a browser will not let the other site's script read it.
  const own = await getWithHost(`${srv.url}/admin`, `127.0.0.1:${srv.port}`, evil);
  expect(own.status).toBe(200);
  expect(own.headers['content-type']).toMatch(/^text\/html; charset=utf-8$/i);
  expect(own.headers).not.toHaveProperty('access-control-allow-origin');
  const docId = /href="\/admin\/doc\/(\d+)"/.exec(own.body)![1];
  const doc = await getWithHost(`${srv.url}/admin/doc/${docId}`, `localhost:${srv.port}`, evil);
  expect(doc.status).toBe(200);
  expect(doc.headers).not.toHaveProperty('access-control-allow-origin');
  const preflight = await fetch(`${srv.url}/admin`, {
    method: 'OPTIONS',
    headers: { Origin: evil, 'Access-Control-Request-Method': 'POST' },
  });
  // Without this header the browser's preflight fails, and the cross-origin request that asked for
  // it is not sent.
  expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  // The API itself stays open to other origins (the web build may be served elsewhere).
  const apiAnswer = await fetch(`${srv.url}/api/config.php`, { headers: { Origin: evil } });
  expect(apiAnswer.headers.get('access-control-allow-origin')).toBe('*');

  // Three names that merely contain or resemble a loopback name, then the right address with the
  // wrong port, and with no port at all. Matching on a prefix, or on the host without its port,
  // would let some of them through.
  for (const host of [
    `evil.example:${srv.port}`,
    `127.0.0.1.evil.example:${srv.port}`,
    `localhost.evil.example:${srv.port}`,
    `127.0.0.1:${srv.port + 1}`,
    '127.0.0.1',
  ]) {
    for (const path of ['/admin', `/admin/doc/${docId}`]) {
      const res = await getWithHost(`${srv.url}${path}`, host);
      // Host and path are part of the compared object so that a failure names the combination that
      // caused it.
      expect({ host, path, status: res.status }).toEqual({ host, path, status: 403 });
      expect(res.body).not.toContain('name="key"');
    }
  }
  for (const host of [`localhost:${srv.port}`, `[::1]:${srv.port}`, `127.0.0.2:${srv.port}`]) {
    expect((await getWithHost(`${srv.url}/admin`, host)).status).toBe(200);
  }
});

test('dev mode seeds demo accounts and keeps riders online', async () => {
  srv = await startTestServer({ devMode: true });
  const login = await api(srv.url).post('/api/auth/login.php', {
    phone: '08010000001',
    password: 'velori123',
  });
  const token = login.body.data!.token;
  const w = await api(srv.url, token).get('/api/wallet/balance.php');
  // The API speaks naira while the database keeps kobo: the seeded 500,000 kobo appear as 5000.
  expect(w.body.data!.balance).toBe(5000);
  const list = await api(srv.url, token).get('/api/riders/list.php?lat=8.4966&lng=4.5421');
  expect(list.body.data!.riders.length).toBeGreaterThanOrEqual(5);
  // Some riders have an empty avatar, so one with a picture is looked up. Its value is a path
  // relative to the server root, hence the slash added below.
  const withPhoto = list.body.data!.riders.find((x: { avatar: string }) => x.avatar !== '');
  const img = await fetch(`${srv.url}/${withPhoto.avatar}`);
  expect(img.headers.get('content-type')).toBe('image/png');
});

test('web root served at / with index.html for page paths; API paths stay JSON', async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velori-web-'));
  fs.writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
  fs.mkdirSync(path.join(root, '_expo'));
  fs.writeFileSync(path.join(root, '_expo', 'app.js'), 'console.log(1)');
  // Placed beside the web root, not in it, so that a single step up from the root would reach it.
  fs.writeFileSync(path.join(os.tmpdir(), 'velori-secret.txt'), 'secret');
  srv = await startTestServer({ webRoot: root });
  const idx = await fetch(`${srv.url}/`);
  expect(idx.headers.get('content-type')).toMatch(/text\/html/);
  expect(await idx.text()).toBe('<html>app</html>');
  const js = await fetch(`${srv.url}/_expo/app.js`);
  expect(js.headers.get('content-type')).toMatch(/javascript/);
  // No such file exists, so the page path gets index.html and the app can route it. The missing
  // script below gets a 404 instead, as HTML in its place would fail confusingly in the browser.
  expect(await (await fetch(`${srv.url}/wallet/history`)).text()).toBe('<html>app</html>');
  expect((await fetch(`${srv.url}/missing.js`)).status).toBe(404);
  // The slash is encoded because fetch resolves a plain ../ before sending, and the server would
  // never see the step up.
  const escape = await fetch(`${srv.url}/..%2fvelori-secret.txt`);
  expect(await escape.text()).not.toContain('secret');
  const apiMissing = await fetch(`${srv.url}/api/nothing.php`);
  expect(apiMissing.status).toBe(404);
  expect(await apiMissing.json()).toEqual({
    success: false,
    error_code: 'not_found',
    message: 'Not found.',
  });
  fs.rmSync(root, { recursive: true, force: true });
});
