/*
 * Runs the multipart upload against a loopback HTTP server and checks both the bytes that arrive
 * there and the result object that comes back. The server is started once and answers with
 * whatever function the running test last put in `respond`, so a test that sends something assigns
 * it first. The request log and the base address are reset before each test, and the shared time
 * limits are put back after it.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AppConfig } from './appConfig';
import { FileUnreadableError } from '../platform';
import { ApiService } from './apiService';
import { reply, startLoopbackServer, type LoopbackServer } from '../testing/loopbackServer';
import { DEFAULT_TIME_LIMITS, timeLimits } from './timeLimits';

let server: LoopbackServer;
let respond: (res: import('node:http').ServerResponse) => void;
const dir = mkdtempSync(join(tmpdir(), 'velori-upload-'));
const photo = join(dir, 'bike-front.jpg');
writeFileSync(photo, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));

beforeAll(async () => {
  // The arrow looks `respond` up at each request; handing over `respond` itself would pass
  // undefined, since no test has assigned it yet.
  server = await startLoopbackServer((_, res) => respond(res));
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  AppConfig.resetForTesting([server.url]);
});
// The upload reads `timeLimits` when it is called, so the 200 ms of the timeout test would
// otherwise carry over to later uploads.
afterEach(() => Object.assign(timeLimits, DEFAULT_TIME_LIMITS));

function upload(token: string | null = 'tok') {
  const api = new ApiService();
  api.token = token;
  return api.uploadDocument('bike_photo', photo);
}

describe('uploadDocument', () => {
  test('sends doc_type and the file as part "photo" with only the bearer header', async () => {
    respond = (res) => reply(res, 200, '{"success":true,"message":"Uploaded"}', 'application/json');
    expect(await upload()).toEqual({ success: true, message: 'Uploaded' });
    const [req] = server.requests;
    expect(req.url).toBe('/api/upload_doc.php');
    expect(req.headers.authorization).toBe('Bearer tok');
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Latin-1 maps each byte to one character, so a body with binary content can still be searched
    // as text.
    const body = req.body.toString('latin1');
    expect(body).toMatch(/name="doc_type"\r\n\r\nbike_photo\r\n/);
    expect(body).toMatch(
      /name="photo"; filename="bike-front.jpg"\r\nContent-Type: application\/octet-stream/,
    );
    expect(req.body.includes(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]))).toBe(true);
  });

  // The HTTP status plays no part here. The HTML page fails in JSON.parse, `[]` parses but is no
  // record, and the object sent with status 500 comes back as it is.
  test.each([
    [
      'an HTML error page',
      502,
      '<html>Bad gateway</html>',
      { success: false, error: 'Could not upload. Please try again.' },
    ],
    [
      'the JSON text []',
      200,
      '[]',
      { success: false, error: 'Unexpected response from the server.' },
    ],
    [
      'a JSON object with status 500',
      500,
      '{"success":false,"message":"Disk full","needs_phone_verification":false}',
      { success: false, message: 'Disk full', needs_phone_verification: false },
    ],
  ])('%s', async (_, status, body, expected) => {
    respond = (res) => reply(res, status, body, 'application/json');
    expect(await upload()).toEqual(expected);
  });

  test('a server that does not begin to answer in time', async () => {
    timeLimits.uploadMs = 200;
    // Leaves the response open, so only the 200 ms limit can end the request.
    respond = () => undefined;
    expect(await upload()).toEqual({
      success: false,
      error: 'Upload timed out. Check your connection and try again.',
    });
  });

  test('a file that cannot be read rejects before anything is sent', async () => {
    respond = (res) => reply(res, 200, '{}');
    await expect(
      new ApiService().uploadDocument('id_card', join(dir, 'missing.jpg')),
    ).rejects.toBeInstanceOf(FileUnreadableError);
    expect(server.requests).toHaveLength(0);
  });

  test('without a token no Authorization header is sent', async () => {
    respond = (res) => reply(res, 200, '{"success":false,"error":"Sign in first"}');
    // Null has to be passed explicitly: undefined would select the default 'tok'.
    await upload(null);
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });
});
