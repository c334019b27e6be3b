import type { Statement } from 'better-sqlite3';
import type { Clock } from './clock';
import type { ServerConfig } from './config';
import type { DB } from './db';

/** A data message as it would go to Firebase Cloud Messaging, kept in the outbox instead. */
export interface PushMessage {
  id: number;
  user_id: number | null;
  /** The device token it was addressed to; null when the user has no registered device. */
  token: string | null;
  data: Record<string, string>;
  created_at: number;
}

/** What every route handler needs: storage, time and settings of this server instance. */
export interface Services {
  db: DB;
  clock: Clock;
  config: ServerConfig;
  uploadsDir: string;
  /** Prepared statements are cached: the same SQL text is compiled once per server. */
  stmt<Row = unknown>(sql: string): Statement<unknown[], Row>;
  /** Runs `fn` in one immediate transaction: all of it happens or none of it. */
  tx<T>(fn: () => T): T;
  /** Secret embedded in the admin page's forms. */
  adminFormKey: string;
}

export function createServices(
  db: DB,
  clock: Clock,
  config: ServerConfig,
  uploadsDir: string,
  adminFormKey: string,
): Services {
  const cache = new Map<string, Statement>();
  return {
    db,
    clock,
    config,
    uploadsDir,
    adminFormKey,
    stmt<Row>(sql: string) {
      let st = cache.get(sql);
      if (!st) {
        st = db.prepare(sql);
        cache.set(sql, st);
      }
      return st as Statement<unknown[], Row>;
    },
    tx<T>(fn: () => T): T {
      return db.transaction(fn).immediate();
    },
  };
}

/** Queues one data message per device of the user (or one undeliverable record without device). */
export function queuePush(s: Services, userId: number, data: Record<string, string>): void {
  const tokens = s
    .stmt<{ token: string }>('SELECT token FROM push_tokens WHERE user_id = ? ORDER BY id')
    .all(userId);
  const json = JSON.stringify(data);
  const now = s.clock.now();
  const insert = s.stmt(
    'INSERT INTO push_outbox (user_id, token, data, created_at) VALUES (?, ?, ?, ?)',
  );
  if (tokens.length === 0) insert.run(userId, null, json, now);
  for (const t of tokens) insert.run(userId, t.token, json, now);
}

/** Queues a message to every registered device, signed in or anonymous. */
export function queueBroadcast(s: Services, data: Record<string, string>): number {
  const tokens = s
    .stmt<{ token: string; user_id: number | null }>('SELECT token, user_id FROM push_tokens')
    .all();
  const json = JSON.stringify(data);
  const now = s.clock.now();
  const insert = s.stmt(
    'INSERT INTO push_outbox (user_id, token, data, created_at) VALUES (?, ?, ?, ?)',
  );
  for (const t of tokens) insert.run(t.user_id, t.token, json, now);
  return tokens.length;
}

export function readOutbox(s: Services, limit = 10000): PushMessage[] {
  return s
    .stmt<{
      id: number;
      user_id: number | null;
      token: string | null;
      data: string;
      created_at: number;
    }>('SELECT * FROM (SELECT * FROM push_outbox ORDER BY id DESC LIMIT ?) ORDER BY id')
    .all(limit)
    .map((r) => ({ ...r, data: JSON.parse(r.data) as Record<string, string> }));
}
