/*
 * Starts the server from the environment, prints where it listens and how it is set up, and then
 * runs until a signal arrives. Configuration errors end the process before anything listens; the
 * banner is printed after listen has resolved, since only then is the address known.
 */
import { ConfigError } from './config';
import { createServer } from './server';

/** `npm run server`: the local stand-in for the service's web server, in dev mode by default. */
async function main(): Promise<void> {
  let server;
  try {
    server = await createServer({ env: process.env });
  } catch (err) {
    // A bad setting gets one readable line and exit code 2. Other errors are rethrown, so their
    // stack trace is kept.
    if (err instanceof ConfigError) {
      console.error(`Configuration error: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }
  const { url } = await server.listen();
  const c = server.config;
  console.log(`VELORI server listening on ${url}`);
  console.log(`  database: ${c.databasePath}`);
  console.log(`  site_base: ${c.publicUrl || '(the address each client uses)'}`);
  console.log(`  call rate: ₦${c.callRatePerMinKobo / 100} per minute`);
  if (c.webRoot) console.log(`  web app: ${c.webRoot} served at ${url}/`);
  if (c.devMode) {
    console.log(`  dev mode: codes returned as dev_otp, admin page at ${url}/admin`);
    if (c.host !== '127.0.0.1' && c.host !== 'localhost' && c.host !== '::1') {
      console.log(
        '  warning: dev mode on a non-loopback address; /admin still answers only this machine',
      );
    }
    if (server.demoAccounts.length > 0) {
      console.log('  demo accounts:');
      for (const a of server.demoAccounts) {
        const what = a.role === 'user' ? 'customer' : a.online ? 'rider (kept online)' : 'rider';
        console.log(
          `    ${what.padEnd(20)} ${a.name.padEnd(16)} ${a.phone}  password ${a.password}  balance ₦${a.balance.toFixed(2)}`,
        );
      }
    }
  }
  // The process exits only once close has resolved, so shutdown work is not cut off. Both signals
  // share this path.
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
