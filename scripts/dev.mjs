// `npm run dev`: builds the web app, starts the stand-in server in development mode with its demo
// data, serving the web app and the API on one loopback origin, and says how to try it.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { buildWeb, ROOT, WEB_DIR } from './build-web.mjs';

const PREFERRED_PORT = Number(process.env.PORT) || 8080;

/** The preferred port when it is free, otherwise any free one. */
function choosePort(preferred) {
  return new Promise((resolvePort) => {
    const probe = createServer();
    probe.once('error', () => {
      const any = createServer();
      any.listen(0, '127.0.0.1', () => {
        const { port } = any.address();
        any.close(() => resolvePort(port));
      });
    });
    probe.listen(preferred, '127.0.0.1', () => probe.close(() => resolvePort(preferred)));
  });
}

if (!buildWeb()) process.exit(1);
const port = await choosePort(PREFERRED_PORT);

const server = spawn(
  process.execPath,
  [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(ROOT, 'server', 'src', 'main.ts')],
  {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      DEV_MODE: '1',
      HOST: '127.0.0.1',
      PORT: String(port),
      WEB_ROOT: WEB_DIR,
    },
  },
);

// The server lists its demo accounts; the first customer and first rider go into the guide.
const ACCOUNT_LINE =
  /^\s+(customer|rider)\S*( \(kept online\))?\s+(.+?)\s+(0\d{10})\s+password\s+(\S+)/;
const accounts = { customer: null, rider: null };
let output = '';
let guideShown = false;
let guideTimer = null;

function showGuide() {
  guideShown = true;
  const first = `http://127.0.0.1:${port}`;
  const second = `http://localhost:${port}`;
  const who = (account) =>
    account ? `${account.name}, ${account.phone}, password ${account.password}` : 'register one';
  console.log(
    [
      '',
      '──────────────────────────────────────────────────────────────',
      ` VELORI is running at ${first}`,
      '',
      ' Try a customer and a rider side by side, one browser window each.',
      ' The two addresses are the same server; each keeps its own sign-in:',
      `   customer window  ${first}   ${who(accounts.customer)}`,
      `   rider window     ${second}   ${who(accounts.rider)}`,
      ' (A private window of either address works as a third phone.)',
      ' Calls are answered only by the rider you play in the rider window: go online there,',
      ' then call that rider from the customer window. The other riders on the list are kept',
      ' online for the demo but never answer; a call to one rings until it is missed.',
      ' Development codes (phone and password reset) are filled in for you.',
      '',
      ' Ctrl+C stops the server.',
      '──────────────────────────────────────────────────────────────',
    ].join('\n'),
  );
}

server.stdout.on('data', (chunk) => {
  const text = chunk.toString();
  process.stdout.write(text);
  if (guideShown) return;
  output += text;
  for (const line of output.split('\n')) {
    const match = ACCOUNT_LINE.exec(line);
    // Riders kept online answer nobody: the rider window signs in as one that a person plays.
    if (match && !match[2] && !accounts[match[1]]) {
      accounts[match[1]] = { name: match[3].trim(), phone: match[4], password: match[5] };
    }
  }
  // Wait for the server's whole start-up report (its account list comes right after).
  if (/listening on/.test(output)) {
    clearTimeout(guideTimer);
    guideTimer = setTimeout(showGuide, 400);
  }
});

const stop = (signal) => {
  if (server.exitCode === null) server.kill(signal);
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
server.on('exit', (code, signal) => {
  clearTimeout(guideTimer);
  if (!guideShown && code !== 0) console.error('dev: the server did not start (see above)');
  process.exit(code ?? (signal ? 0 : 1));
});
