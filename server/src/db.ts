/*
 * Opens the SQLite database and brings its schema up to the version this code expects. The schema
 * is a list of SQL scripts, and the user_version number inside the database records how many of
 * them have run, so a new file gets the whole list and an existing one only the rest. openDatabase
 * sets up the connection first and migrates last, so its caller receives a handle whose tables are
 * ready. A script's place in the list is its version number, which is why the order must stay
 * fixed.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/**
 * The connection type under a short name, so that code taking a handle need not import
 * better-sqlite3 for it.
 */
export type DB = Database.Database;

/**
 * Each entry moves the schema one version forward; the database's user_version says how many
 * have run. Append new steps; never edit a step that has shipped.
 */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('user', 'rider')),
    area TEXT NOT NULL DEFAULT '',
    password_hash TEXT NOT NULL,
    phone_verified INTEGER NOT NULL DEFAULT 0,
    balance_kobo INTEGER NOT NULL DEFAULT 0 CHECK (balance_kobo >= 0),
    referral_code TEXT,
    is_demo INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE riders (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    bike_model TEXT NOT NULL DEFAULT '',
    bike_plate TEXT NOT NULL DEFAULT '',
    rating_sum INTEGER NOT NULL DEFAULT 0,
    rating_count INTEGER NOT NULL DEFAULT 0,
    trips_completed INTEGER NOT NULL DEFAULT 0,
    is_online INTEGER NOT NULL DEFAULT 0,
    last_ping_at INTEGER,
    lat REAL,
    lng REAL
  );
  CREATE INDEX riders_online ON riders(is_online, last_ping_at);
  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    token_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE otps (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    purpose TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX otps_phone ON otps(phone, purpose, id);
  CREATE TABLE documents (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    doc_type TEXT NOT NULL,
    status TEXT NOT NULL,
    reject_reason TEXT NOT NULL DEFAULT '',
    file_name TEXT NOT NULL,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    reviewed_at INTEGER
  );
  CREATE INDEX documents_user ON documents(user_id, doc_type, id);
  CREATE TABLE push_tokens (
    id INTEGER PRIMARY KEY,
    token TEXT NOT NULL UNIQUE,
    user_id INTEGER REFERENCES users(id),
    platform TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX push_tokens_user ON push_tokens(user_id);
  CREATE TABLE push_outbox (
    id INTEGER PRIMARY KEY,
    user_id INTEGER,
    token TEXT,
    data TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE presence_log (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    type TEXT NOT NULL CHECK (type IN ('online', 'pause')),
    start_at INTEGER NOT NULL,
    end_at INTEGER,
    last_seen_at INTEGER NOT NULL
  );
  CREATE INDEX presence_user ON presence_log(user_id, id);
  CREATE TABLE calls (
    id INTEGER PRIMARY KEY,
    caller_id INTEGER NOT NULL REFERENCES users(id),
    callee_id INTEGER NOT NULL REFERENCES users(id),
    status TEXT NOT NULL,
    rate_kobo INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    ringing_at INTEGER,
    accepted_at INTEGER,
    ended_at INTEGER,
    ended_by INTEGER,
    reported_secs INTEGER,
    duration_secs INTEGER NOT NULL DEFAULT 0,
    cost_kobo INTEGER NOT NULL DEFAULT 0,
    charge_tx_id INTEGER,
    caller_seen_at INTEGER,
    callee_seen_at INTEGER
  );
  CREATE INDEX calls_caller ON calls(caller_id, id);
  CREATE INDEX calls_callee ON calls(callee_id, id);
  CREATE INDEX calls_status ON calls(status);
  CREATE TABLE signals (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    call_id INTEGER NOT NULL REFERENCES calls(id),
    sender_id INTEGER NOT NULL,
    type TEXT NOT NULL,
    data TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX signals_call ON signals(call_id, id);
  CREATE TABLE engagements (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES users(id),
    rider_id INTEGER NOT NULL REFERENCES users(id),
    call_id INTEGER REFERENCES calls(id),
    amount_kobo INTEGER NOT NULL,
    status TEXT NOT NULL,
    pickup_requested INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    accepted_at INTEGER,
    picked_up_at INTEGER,
    completed_at INTEGER,
    cancelled_at INTEGER,
    cancelled_by INTEGER,
    cancel_reason TEXT,
    reviewed INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX engagements_customer ON engagements(customer_id, status);
  CREATE INDEX engagements_rider ON engagements(rider_id, status);
  CREATE INDEX engagements_status ON engagements(status);
  CREATE TABLE ratings (
    id INTEGER PRIMARY KEY,
    call_id INTEGER NOT NULL UNIQUE REFERENCES calls(id),
    rater_id INTEGER NOT NULL,
    rider_id INTEGER NOT NULL,
    rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
    comment TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE TABLE transactions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    type TEXT NOT NULL,
    status TEXT NOT NULL,
    amount_kobo INTEGER NOT NULL,
    description TEXT NOT NULL,
    reference TEXT UNIQUE,
    counterparty_id INTEGER,
    call_id INTEGER,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX transactions_user ON transactions(user_id, id);
  CREATE TABLE payments (
    reference TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    amount_kobo INTEGER NOT NULL,
    status TEXT NOT NULL,
    tx_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    completed_at INTEGER
  );
  CREATE TABLE bank_accounts (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    account_no TEXT NOT NULL UNIQUE,
    bank_name TEXT NOT NULL,
    account_name TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE chat_conversations (
    id INTEGER PRIMARY KEY,
    key_hash TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE chat_messages (
    id INTEGER PRIMARY KEY,
    conversation_id INTEGER NOT NULL REFERENCES chat_conversations(id),
    sender TEXT NOT NULL CHECK (sender IN ('user', 'support')),
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX chat_messages_conv ON chat_messages(conversation_id, id);
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  `,
  `
  CREATE TABLE login_failures (
    phone TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    first_at INTEGER NOT NULL,
    locked_until INTEGER
  );
  `,
  `
  DROP TABLE login_failures;
  CREATE TABLE sign_in_limits (
    key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    first_at INTEGER NOT NULL,
    locked_until INTEGER,
    last_at INTEGER NOT NULL
  );
  `,
  `
  ALTER TABLE calls ADD COLUMN caller_reported_secs INTEGER;
  ALTER TABLE calls ADD COLUMN callee_reported_secs INTEGER;
  ALTER TABLE calls ADD COLUMN settled_at INTEGER;
  UPDATE calls SET settled_at = ended_at WHERE ended_at IS NOT NULL;
  ALTER TABLE calls DROP COLUMN reported_secs;
  `,
];

/** Opens (creating when needed) the database and brings its schema up to date. */
export function openDatabase(databasePath: string): DB {
  // ':memory:' names a database that lives only in this process, so it has no directory to
  // prepare. For a file the parent directories must exist before opening; with recursive set,
  // mkdirSync also succeeds when they are already there.
  if (databasePath !== ':memory:') {
    fs.mkdirSync(path.dirname(path.resolve(databasePath)), { recursive: true });
  }
  // Creates the file when there is none. A new database reports user_version 0, which makes
  // migrate start from the first script.
  const db = new Database(databasePath);
  // Write-ahead logging lets other connections go on reading while one writes. It keeps extra -wal
  // and -shm files beside the database, and recent commits may still be in the -wal file when the
  // main file is copied alone. An in-memory database cannot use this mode.
  if (databasePath !== ':memory:') db.pragma('journal_mode = WAL');
  // This setting belongs to the connection, not to the file, so it is made at every opening. With
  // it a session cannot name a user that does not exist, and a user who still has sessions cannot
  // be deleted. It has no effect inside a transaction, so it must come before the migrations,
  // which then run with the checks on.
  db.pragma('foreign_keys = ON');
  // A statement that meets another connection's lock waits up to 5000 ms before it fails as busy.
  // better-sqlite3 is synchronous, so that wait holds up the whole event loop.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * Running this on an up-to-date database changes nothing, so it can be called at every start.
 */
function migrate(db: DB): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  // A database already moved on by a newer server is refused, because its tables may not fit the
  // queries here and there are no steps backwards. Equal versions pass, and the loop below then
  // does nothing.
  if (current > MIGRATIONS.length) {
    throw new Error(
      `Database schema version ${current} is newer than this server (${MIGRATIONS.length})`,
    );
  }
  // v is both the number of scripts already run and the index of the next one. With four scripts,
  // a database at version 2 runs indexes 2 and 3 and ends at version 4.
  for (let v = current; v < MIGRATIONS.length; v++) {
    // Each script commits together with its version number, or neither does. If the script at
    // index 2 fails, the database stays at version 2 and the next start tries it again. A script
    // must therefore not contain its own BEGIN or COMMIT. db.transaction only returns a function,
    // hence the call at the end.
    db.transaction(() => {
      // exec accepts many statements in one string, which prepare does not.
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}
