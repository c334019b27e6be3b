/*
 * Runs the support chat over HTTP against a fresh test server in each test and checks both the
 * answers and the rows stored. A post without a cookie opens a conversation, and the cookie it
 * returns ties later posts and polls to that conversation. The shared server variable must be
 * assigned before a test uses the helpers, since they read its address and its database.
 */
import { startTestServer, type TestServer } from './testing';

let srv: TestServer;
afterEach(() => srv.close());

/**
 * The table name is put into the SQL text because SQLite cannot bind identifiers, so pass only
 * fixed names.
 */
const count = (table: string) =>
  (srv.server.services.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

interface Shown {
  sender: string;
  body: string;
  time: string;
}

async function send(text: string, cookie?: string) {
  const res = await fetch(`${srv.url}/chat.php?n=Ada&p=08012345678`, {
    method: 'POST',
    headers: { Accept: 'application/json', ...(cookie ? { cookie } : {}) },
    body: new URLSearchParams({ message: text }),
  });
  const body = (await res.json()) as { success: boolean; data?: { messages: Shown[] } };
  return { res, body };
}

async function poll(cookie?: string): Promise<Shown[]> {
  const res = await fetch(`${srv.url}/chat/messages.php`, { headers: cookie ? { cookie } : {} });
  expect(res.headers.get('cache-control')).toBe('no-store');
  return ((await res.json()) as { data: { messages: Shown[] } }).data.messages;
}

test('visiting the chat stores nothing: the conversation starts with the first message', async () => {
  srv = await startTestServer();
  for (let i = 0; i < 20; i++) {
    const page = await fetch(`${srv.url}/chat.php?n=Visitor&p=`);
    // No cookie on a plain visit means there is no conversation yet for the browser to come back
    // to.
    expect(page.headers.get('set-cookie')).toBeNull();
    expect(await page.text()).toContain('Thanks for reaching VELORI support');
  }
  // The greeting is shown although both tables are empty, so it is produced for the answer and not
  // read from a row.
  expect(await poll()).toEqual([expect.objectContaining({ sender: 'support' })]);
  expect([count('chat_conversations'), count('chat_messages')]).toEqual([0, 0]);

  const first = await send('Where is my refund?');
  expect(first.body.success).toBe(true);
  expect(first.body.data!.messages.map((m) => [m.sender, m.body.slice(0, 5)])).toEqual([
    ['support', 'Hello'],
    ['user', 'Where'],
  ]);
  // Keeps only the name=value pair; attributes after the first semicolon do not belong in a Cookie
  // header.
  const cookie = first.res.headers.get('set-cookie')!.split(';')[0];
  // Two messages after one post: the greeting is stored together with the first user message. The
  // next post adds just its own row, giving three.
  expect([count('chat_conversations'), count('chat_messages')]).toEqual([1, 2]);
  await send('Thanks', cookie);
  expect([count('chat_conversations'), count('chat_messages')]).toEqual([1, 3]);
  const empty = await send('   ', cookie);
  expect([empty.res.status, empty.body.success]).toEqual([400, false]);
});

test('an open chat page learns new replies by polling, and draws them as text', async () => {
  srv = await startTestServer({ devMode: true, env: { SEED_DEMO: '0' } });
  const { res } = await send('My top-up did not show');
  const cookie = res.headers.get('set-cookie')!.split(';')[0];
  const page = await (await fetch(`${srv.url}/chat.php?n=Ada&p=`, { headers: { cookie } })).text();
  // The page asks for replies itself; the Refresh link remains for browsers without script.
  expect(page).toContain("fetch('/chat/messages.php'");
  expect(page).toMatch(/<noscript>.*Refresh.*<\/noscript>/s);
  // Dark, in the app's typeface.
  expect(page).toContain('background: #0C1A2E');
  expect(page).toContain('font-family: Roboto');

  const conv = srv.server.services.db.prepare('SELECT id FROM chat_conversations').get() as {
    id: number;
  };
  // Writes the support reply straight into the table, so the poll below can learn of it only from
  // the database.
  srv.server.services.db
    .prepare(
      `INSERT INTO chat_messages (conversation_id, sender, body, created_at) VALUES (?, 'support', ?, ?)`,
    )
    .run(conv.id, '<b>Checking</b> now', srv.clock.now());
  const shown = await poll(cookie);
  expect(shown.at(-1)).toEqual(
    expect.objectContaining({ sender: 'support', body: '<b>Checking</b> now' }),
  );
  // Another browser sees only its own greeting.
  expect(await poll()).toHaveLength(1);
});
