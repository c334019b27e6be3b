/*
 * Checks over real HTTP how uploaded rider documents are accepted and served. Each test starts its
 * own server into the shared srv, because the options differ, and afterEach closes it. The usual
 * path is to sign up a rider, upload a picture made by avatarPng, approve it, and then fetch it
 * through the avatar or admin address to check status and headers.
 */
import { avatarPng } from './seed';
import { api, signUp, startTestServer, type TestServer, type TestUser } from './testing';

const HTML = Buffer.from('<html><body><script>parent.postMessage(document.cookie,"*")</script>');

let srv: TestServer;
afterEach(() => srv.close());

/**
 * No Content-Type is set by hand, since fetch must add the multipart boundary itself. The blob has
 * no type either, so apart from the file name just the bytes say what it is.
 */
function upload(token: string, docType: string, bytes: Buffer) {
  const form = new FormData();
  form.append('doc_type', docType);
  form.append('photo', new Blob([new Uint8Array(bytes)]), 'photo.png');
  return fetch(`${srv.url}/api/upload_doc.php`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
}

async function rider(): Promise<TestUser> {
  const r = await signUp(srv.url, { role: 'rider' });
  srv.verifyPhone(r.id);
  return r;
}

/**
 * Ordered by id, so the oldest upload comes first; the replacement test relies on this to tell old
 * from new.
 */
const selfieFiles = (userId: number) =>
  (
    srv.server.services.db
      .prepare(
        `SELECT file_name FROM documents WHERE user_id = ? AND doc_type = 'selfie' ORDER BY id`,
      )
      .all(userId) as { file_name: string }[]
  ).map((d) => d.file_name);

test('a photo that carries a page behind an image signature is refused', async () => {
  srv = await startTestServer();
  const r = await rider();
  // The first 8 bytes are the PNG signature, and HTML follows where the IHDR chunk belongs. A
  // check of the signature alone would accept it.
  const polyglot = Buffer.concat([avatarPng([1, 2, 3]).subarray(0, 8), HTML]);
  const res = await upload(r.token, 'selfie', polyglot);
  expect(res.status).toBe(415);
  expect(await res.json()).toEqual(
    expect.objectContaining({ success: false, error_code: 'unsupported_type' }),
  );
  // The refusal must also leave no document row behind.
  expect(selfieFiles(r.id)).toEqual([]);
});

test('served uploads are images only: nosniff and a sandbox, on avatars and review files', async () => {
  srv = await startTestServer({ devMode: true, env: { SEED_DEMO: '0' } });
  const r = await rider();
  expect((await upload(r.token, 'selfie', avatarPng([9, 9, 9]))).status).toBe(200);
  srv.approveRider(r.id);
  const [file] = selfieFiles(r.id);
  const docId = (
    srv.server.services.db.prepare(`SELECT id FROM documents WHERE file_name = ?`).get(file) as {
      id: number;
    }
  ).id;
  for (const path of [`/avatars/${file}`, `/admin/doc/${docId}`]) {
    const res = await fetch(`${srv.url}${path}`);
    // The path is compared along with the status so that a failure names the address.
    expect({ path, status: res.status }).toEqual({ path, status: 200 });
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // Matches sandbox only as a bare directive: "sandbox allow-scripts" would fail, because a
    // semicolon or the end must follow the word.
    expect(res.headers.get('content-security-policy')).toMatch(/(^|;\s*)sandbox(;|$)/);
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
  }
});

test('every admin page refuses to be framed', async () => {
  srv = await startTestServer({ devMode: true, env: { SEED_DEMO: '0' } });
  const r = await rider();
  await upload(r.token, 'id', avatarPng([4, 5, 6]));
  const page = await fetch(`${srv.url}/admin`);
  // Takes the first document link on the page. Reading the body here does not affect the headers
  // checked below.
  const docId = /href="\/admin\/doc\/(\d+)"/.exec(await page.text())![1];
  // Covers the plain page, one with a note, a form post with a made-up key, a document and an
  // unknown id. Statuses are not compared, so error answers need the headers too.
  const answers = [
    page,
    await fetch(`${srv.url}/admin?note=Saved`),
    await fetch(`${srv.url}/admin`, { method: 'POST', body: new URLSearchParams({ key: 'x' }) }),
    await fetch(`${srv.url}/admin/doc/${docId}`),
    await fetch(`${srv.url}/admin/doc/999999`),
  ];
  for (const res of answers) {
    expect({ url: res.url, xfo: res.headers.get('x-frame-options') }).toEqual({
      url: res.url,
      xfo: 'DENY',
    });
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  }
});

test('a replaced selfie stops being served once its successor is approved', async () => {
  srv = await startTestServer();
  const r = await rider();
  await upload(r.token, 'selfie', avatarPng([200, 0, 0]));
  srv.approveRider(r.id);
  await upload(r.token, 'selfie', avatarPng([0, 200, 0]));
  const [oldFile, newFile] = selfieFiles(r.id);
  // Until the new photo is approved, the old one is still the rider's face.
  expect((await fetch(`${srv.url}/avatars/${oldFile}`)).status).toBe(200);
  expect((await fetch(`${srv.url}/avatars/${newFile}`)).status).toBe(404);
  srv.approveRider(r.id);
  expect((await fetch(`${srv.url}/avatars/${oldFile}`)).status).toBe(404);
  expect((await fetch(`${srv.url}/avatars/${newFile}`)).status).toBe(200);
  const me = await api(srv.url, r.token).get('/api/profile/get.php');
  expect(me.body.success).toBe(true);
});
