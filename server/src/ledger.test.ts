/*
 * Checks that the demo wallets agree with their transaction records, reading the database directly
 * after a dev-mode server has seeded it. The first test compares each stored balance with the
 * signed sum of its successful transactions; the second deletes the transactions and seeds again
 * to see them restored.
 */
import { seedDemo } from './seed';
import { startTestServer, type TestServer } from './testing';

let srv: TestServer;
afterEach(() => srv.close());

/** Money in counts up, money out counts down; only transactions that happened count. */
const SIGNED = `SUM(CASE WHEN t.type IN ('call', 'transfer_out') THEN -t.amount_kobo ELSE t.amount_kobo END)`;

test('every seeded wallet holds exactly what its transactions add up to', async () => {
  srv = await startTestServer({ devMode: true });
  const rows = srv.server.services.db
    .prepare(
      `SELECT u.phone, u.balance_kobo AS balance,
              COALESCE((SELECT ${SIGNED} FROM transactions t WHERE t.user_id = u.id AND t.status = 'success'), 0) AS ledger,
              (SELECT COUNT(*) FROM transactions t WHERE t.user_id = u.id) AS count
         FROM users u WHERE u.is_demo = 1 ORDER BY u.id`,
    )
    .all() as { phone: string; balance: number; ledger: number; count: number }[];
  // Only two wallets are funded, so requiring more than two rows makes sure that the comparison
  // also covers wallets at zero.
  expect(rows.length).toBeGreaterThan(2);
  for (const r of rows)
    expect({ phone: r.phone, balance: r.ledger }).toEqual({ phone: r.phone, balance: r.balance });
  const funded = rows.filter((r) => r.balance > 0).map((r) => [r.phone, r.balance, r.count]);
  expect(funded).toEqual([
    ['+2348010000001', 500_000, 1],
    ['+2348020000002', 100_000, 1],
  ]);
});

test('a database seeded before the demo credit was a transaction gets it recorded, balance unchanged', async () => {
  srv = await startTestServer({ devMode: true });
  const { db } = srv.server.services;
  db.prepare('DELETE FROM transactions').run();
  // The first run must put back the deleted records and the second must add nothing. The join
  // gives one row per transaction, so a duplicate would show up as an extra row.
  await seedDemo(srv.server.services);
  await seedDemo(srv.server.services);
  const rows = db
    .prepare(
      `SELECT u.balance_kobo AS balance, t.amount_kobo AS amount, t.type FROM users u
         JOIN transactions t ON t.user_id = u.id WHERE u.is_demo = 1 ORDER BY u.id`,
    )
    .all();
  expect(rows).toEqual([
    { balance: 500_000, amount: 500_000, type: 'topup' },
    { balance: 100_000, amount: 100_000, type: 'topup' },
  ]);
});
