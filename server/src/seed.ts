/*
 * Fills a database with demo accounts and keeps some of the riders looking active. seedDemo hashes
 * the shared password once and passes each account through ensureUser, which finds it by phone or
 * creates it. It then gives the riders bikes, ratings, positions and photos, and returns the
 * account list. refreshDemoPresence ends the seeding and can be called again on a timer; it finds
 * riders by phone, so it depends on the rows ensureUser wrote. The photos are drawn in memory by
 * avatarPng.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { approveRiderDocuments } from './routes/admin';
import { credit } from './routes/wallet';
import type { Services } from './services';
import { hashPassword } from './users';

export const DEMO_CENTRE = { lat: 8.4966, lng: 4.5421 };
/** Development-only password of every demo account (printed at start, never used outside dev mode). */
export const DEMO_PASSWORD = 'velori123';
/** Seeded riders are re-reported online this often so they stay visible for the demo. */
export const DEMO_REFRESH_MS = 20 * 1000;
/**
 * Used by both paths of ensureUser, so a backfilled entry and a fresh credit read the same in the
 * history.
 */
const DEMO_CREDIT = 'Demo credit';

/**
 * What seedDemo reports back. The phone is in local form, and the balance is the starting amount
 * in naira taken from the constants, not read from the database, so it does not follow later
 * spending.
 */
export interface DemoAccount {
  role: 'user' | 'rider';
  name: string;
  phone: string;
  password: string;
  balance: number;
  online: boolean;
}

interface DemoRider {
  name: string;
  phone: string;
  area: string;
  /**
   * Offsets in degrees from DEMO_CENTRE: 0.004 gives a latitude of 8.4966 + 0.004 = 8.5006.
   */
  dLat: number;
  dLng: number;
  /**
   * Sum of stars, then number of ratings: [47, 10] averages 4.7, and [0, 0] is a rider nobody has
   * rated.
   */
  ratings: [number, number];
  trips: number;
  bike: [string, string];
  colour: [number, number, number] | null;
}

const CUSTOMER = { name: 'Demo Customer', phone: '08010000001', area: 'Tanke', balance: 5000 };
const RIDER = { name: 'Demo Rider', phone: '08020000002', area: 'Fate', balance: 1000 };
const ONLINE_RIDERS: DemoRider[] = [
  {
    name: 'Tunde Bello',
    phone: '08030000001',
    area: 'Tanke',
    dLat: 0.004,
    dLng: 0.003,
    ratings: [47, 10],
    trips: 132,
    bike: ['Bajaj Boxer', 'KWL-123AB'],
    colour: [245, 166, 35],
  },
  {
    name: 'Musa Abdullahi',
    phone: '08030000002',
    area: 'Fate',
    dLat: -0.006,
    dLng: 0.005,
    ratings: [88, 19],
    trips: 241,
    bike: ['TVS Star HLX', 'KWL-456CD'],
    colour: [11, 42, 74],
  },
  {
    name: 'Chinedu Okafor',
    phone: '08030000003',
    area: 'GRA',
    dLat: 0.009,
    dLng: -0.004,
    ratings: [22, 5],
    trips: 38,
    bike: ['Honda CG125', 'KWL-789EF'],
    colour: null,
  },
  {
    name: 'Ibrahim Yusuf',
    phone: '08030000004',
    area: 'Challenge',
    dLat: -0.011,
    dLng: -0.008,
    ratings: [130, 29],
    trips: 310,
    bike: ['Bajaj Boxer', 'KWL-246GH'],
    colour: [74, 222, 128],
  },
  {
    name: 'Segun Adeyemi',
    phone: '08030000005',
    area: 'Offa Garage',
    dLat: 0.014,
    dLng: 0.011,
    ratings: [0, 0],
    trips: 0,
    bike: ['Qlink X-Ranger', 'KWL-135JK'],
    colour: null,
  },
  {
    name: 'Aisha Lawal',
    phone: '08030000006',
    area: 'Sango',
    dLat: -0.002,
    dLng: -0.012,
    ratings: [61, 13],
    trips: 97,
    bike: ['Suzuki AX100', 'KWL-864LM'],
    colour: [200, 80, 120],
  },
];

/**
 * Drops the first character unchecked and adds the country code: 08010000001 becomes
 * +2348010000001. Lookups must use this form, because it is what ensureUser stores.
 */
const toStored = (local: string) => `+234${local.slice(1)}`;

/**
 * Bitwise CRC-32 as PNG requires it. -(c & 1) is all ones when the low bit is set and 0 otherwise,
 * so the polynomial is applied without a branch. The final >>> 0 makes the result unsigned;
 * without it half of the values would be negative and writeUInt32BE would throw.
 */
function crc32(buf: Buffer): number {
  let c = ~0;
  for (const byte of buf) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

/** A small round-faced placeholder portrait, so some demo riders have photos. */
export function avatarPng([r, g, b]: [number, number, number]): Buffer {
  const size = 96;
  const rows: number[] = [];
  for (let y = 0; y < size; y++) {
    // Each PNG scanline starts with a filter byte, 0 for none, so a row takes 1 + 96 * 3 = 289
    // bytes.
    rows.push(0);
    for (let x = 0; x < size; x++) {
      const head = (x - 48) ** 2 + (y - 38) ** 2 < 18 ** 2;
      // The shoulders are an ellipse centred on the bottom edge, so just its upper half shows. At
      // x = 48 it starts at y = 67, while the head, a circle of radius 18 around y = 38, ends at y
      // = 55.
      const body = (x - 48) ** 2 / 34 ** 2 + (y - 96) ** 2 / 30 ** 2 < 1;
      const on = head || body;
      rows.push(on ? 250 : r, on ? 244 : g, on ? 230 : b);
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    // The checksum covers type and data, but the length field counts the data alone.
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Eight bits per channel, truecolour without alpha, then the standard compression and filter
  // methods and no interlacing. This must match the three bytes per pixel pushed above.
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Returns the id of the account with this phone, creating it if needed. An existing account keeps
 * its name, password and balance, so repeated starts neither reset it nor credit it twice. The
 * local phone is converted here, and the balance is given in naira while the table holds kobo.
 */
async function ensureUser(
  s: Services,
  role: 'user' | 'rider',
  name: string,
  local: string,
  area: string,
  balanceNaira: number,
  hash: string,
): Promise<number> {
  const phone = toStored(local);
  const existing = s
    .stmt<{ id: number; balance_kobo: number }>(
      'SELECT id, balance_kobo FROM users WHERE phone = ?',
    )
    .get(phone);
  if (existing) {
    // Databases seeded before the demo money came as a transaction: record it, balance unchanged.
    const untold =
      existing.balance_kobo > 0 &&
      !s.stmt('SELECT 1 FROM transactions WHERE user_id = ? LIMIT 1').get(existing.id);
    if (untold) {
      const now = s.clock.now();
      s.stmt(
        `INSERT INTO transactions (user_id, type, status, amount_kobo, description, created_at, updated_at)
         VALUES (?, 'topup', 'success', ?, ?, ?, ?)`,
      ).run(existing.id, existing.balance_kobo, DEMO_CREDIT, now, now);
    }
    return existing.id;
  }
  const info = s
    .stmt(
      `INSERT INTO users (phone, name, role, area, password_hash, phone_verified, balance_kobo, is_demo, created_at)
       VALUES (?, ?, ?, ?, ?, 1, 0, 1, ?)`,
    )
    .run(phone, name, role, area, hash, s.clock.now());
  const id = Number(info.lastInsertRowid);
  // The later updates of bike, position and presence match on user_id and would silently change
  // nothing without this row.
  if (role === 'rider') s.stmt('INSERT INTO riders (user_id) VALUES (?)').run(id);
  // The demo money arrives as a transaction, so the wallet's history adds up to its balance.
  if (balanceNaira > 0) s.tx(() => credit(s, id, balanceNaira * 100, 'topup', DEMO_CREDIT));
  return id;
}

/** Creates the demo accounts once per database; later starts only refresh the riders' presence. */
export async function seedDemo(s: Services): Promise<DemoAccount[]> {
  const hash = await hashPassword(DEMO_PASSWORD);
  await ensureUser(s, 'user', CUSTOMER.name, CUSTOMER.phone, CUSTOMER.area, CUSTOMER.balance, hash);
  const riderId = await ensureUser(
    s,
    'rider',
    RIDER.name,
    RIDER.phone,
    RIDER.area,
    RIDER.balance,
    hash,
  );
  s.stmt(
    `UPDATE riders SET bike_model = 'Bajaj Boxer', bike_plate = 'KWL-100AA' WHERE user_id = ? AND bike_model = ''`,
  ).run(riderId);
  if (!s.stmt(`SELECT 1 FROM documents WHERE user_id = ?`).get(riderId))
    approveRiderDocuments(s, riderId);
  for (const r of ONLINE_RIDERS) {
    const id = await ensureUser(s, 'rider', r.name, r.phone, r.area, 0, hash);
    // A documents row marks a rider as already set up. Skipping here keeps ratings, trips and
    // position gathered since then, and avoids writing another photo at every start.
    if (s.stmt('SELECT 1 FROM documents WHERE user_id = ?').get(id)) continue;
    s.stmt(
      `UPDATE riders SET bike_model = ?, bike_plate = ?, rating_sum = ?, rating_count = ?, trips_completed = ?,
         lat = ?, lng = ? WHERE user_id = ?`,
    ).run(
      r.bike[0],
      r.bike[1],
      r.ratings[0],
      r.ratings[1],
      r.trips,
      DEMO_CENTRE.lat + r.dLat,
      DEMO_CENTRE.lng + r.dLng,
      id,
    );
    if (r.colour && s.uploadsDir) {
      const file = `${crypto.randomBytes(16).toString('hex')}.png`;
      const png = avatarPng(r.colour);
      // The file is written before its row, so a failed write leaves no document pointing at a
      // missing photo.
      fs.writeFileSync(path.join(s.uploadsDir, file), png);
      s.stmt(
        `INSERT INTO documents (user_id, doc_type, status, file_name, mime, size, created_at, reviewed_at)
         VALUES (?, 'selfie', 'approved', ?, 'image/png', ?, ?, ?)`,
      ).run(id, file, png.length, s.clock.now(), s.clock.now());
    }
    approveRiderDocuments(s, id);
  }
  // Puts the riders online at once instead of after the first timer interval.
  refreshDemoPresence(s);
  return [
    {
      role: 'user',
      name: CUSTOMER.name,
      phone: CUSTOMER.phone,
      password: DEMO_PASSWORD,
      balance: CUSTOMER.balance,
      online: false,
    },
    {
      role: 'rider',
      name: RIDER.name,
      phone: RIDER.phone,
      password: DEMO_PASSWORD,
      balance: RIDER.balance,
      online: false,
    },
    ...ONLINE_RIDERS.map((r) => ({
      role: 'rider' as const,
      name: r.name,
      phone: r.phone,
      password: DEMO_PASSWORD,
      balance: 0,
      online: true,
    })),
  ];
}

/** Keeps the seeded riders online as a phone's pings would (their presence log included). */
export function refreshDemoPresence(s: Services): void {
  const now = s.clock.now();
  const phones = ONLINE_RIDERS.map((r) => toStored(r.phone));
  s.tx(() => {
    for (const phone of phones) {
      const row = s
        .stmt<{ id: number }>('SELECT id FROM users WHERE phone = ? AND is_demo = 1')
        .get(phone);
      // A phone that is absent, or belongs to an account not flagged is_demo, is left alone.
      if (!row) continue;
      s.stmt('UPDATE riders SET is_online = 1, last_ping_at = ? WHERE user_id = ?').run(
        now,
        row.id,
      );
      // An open entry is extended and a new one starts only when none is open, so repeated
      // refreshes form one long online period instead of a row every 20 seconds.
      const open = s
        .stmt<{ id: number }>(
          `SELECT id FROM presence_log WHERE user_id = ? AND type = 'online' AND end_at IS NULL`,
        )
        .get(row.id);
      if (open) s.stmt('UPDATE presence_log SET last_seen_at = ? WHERE id = ?').run(now, open.id);
      else {
        s.stmt(
          `INSERT INTO presence_log (user_id, type, start_at, end_at, last_seen_at) VALUES (?, 'online', ?, NULL, ?)`,
        ).run(row.id, now, now);
      }
    }
  });
}
