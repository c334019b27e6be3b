import net from 'node:net';
import { startTestServer, type TestServer } from './testing';

let srv: TestServer;
let logged: string[];
beforeEach(async () => {
  logged = [];
  srv = await startTestServer({ log: (line) => logged.push(line) });
});
afterEach(() => srv.close());

const HEAD =
  'POST /api/auth/login.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
  'Transfer-Encoding: chunked\r\n\r\n5\r\n{"pho\r\n';

/** Sends the start of a chunked body, then `rest` (or closes the connection); resolves when closed. */
function sendBroken(rest: string | null): Promise<void> {
  return new Promise((resolve) => {
    const socket = net.connect(srv.port, '127.0.0.1', () => {
      socket.write(HEAD);
      // The route is reading the body when the rest arrives.
      setTimeout(() => (rest === null ? socket.destroy() : socket.write(rest)), 100);
    });
    socket.resume();
    socket.on('error', () => undefined);
    socket.on('close', () => resolve());
  });
}

/** Waits until the server has logged something about the request, or gives up. */
async function settled(): Promise<void> {
  for (let i = 0; i < 100 && logged.length === 0; i++) {
    await new Promise((r) => setTimeout(r, 20));
  }
}

test.each([
  ['cut off', null],
  ['with a bad chunk size', 'zz\r\nabc\r\n0\r\n\r\n'],
])('a chunked body %s is logged as the client’s bad request', async (_label, rest) => {
  await sendBroken(rest);
  await settled();
  expect(logged).toEqual([
    expect.stringMatching(
      /^bad request on POST \/api\/auth\/login\.php: the body could not be read/,
    ),
  ]);
  expect(logged.join('\n')).not.toMatch(/internal error|\n\s+at /);
});
