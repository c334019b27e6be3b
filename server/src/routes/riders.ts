/*
 * Lets customers find riders and lets riders report that they are online. Each report stores the
 * position and ping time on the rider's row and extends a log of online stretches, with pauses
 * filling the gaps. The list takes only riders whose last ping falls within ONLINE_WINDOW_MS, so
 * one who goes silent drops out without signing off. List and detail expose a rounded position,
 * while the live location route gives the stored one to the customer of an ongoing trip.
 */
import type { Hono } from 'hono';
import { ApiError, ok, queryInput, readJson, type AppEnv, type Ctx, type Input } from '../http';
import {
  customerTrips,
  DOCS_APPROVED_SQL,
  fullyVerified,
  getRider,
  isOnline,
  onCall,
  proposeBlocker,
  ONLINE_WINDOW_MS,
  riderTrip,
  verification,
  visible,
  type RiderRow,
} from '../rules';
import type { Services } from '../services';
import { DAY_MS, lagosIso } from '../time';
import { requireRider, requireUser } from '../users';
import type { UserRow } from '../userRow';

/** Riders list is capped; customers need the nearest, not all of them. */
const LIST_LIMIT = 50;
/** Positions in lists are rounded (about 100 m); the exact one is only for the customer's own trip. */
const MAP_DECIMALS = 3;
const TIMELINE_DAYS = 7;
const TIMELINE_LIMIT = 200;

/**
 * One joined row of `r.*, u.*`. A column name present in both tables ends up as a single property,
 * so take care when adding columns.
 */
type RiderJoin = RiderRow & UserRow;

/**
 * If either coordinate is absent the position is ignored, not refused, and the caller carries on
 * without distances.
 */
function readPosition(q: Input): { lat: number; lng: number } | null {
  if (!q.has('lat') || !q.has('lng')) return null;
  return {
    lat: q.num('lat', { min: -90, max: 90, label: 'the latitude' }),
    lng: q.num('lng', { min: -180, max: 180, label: 'the longitude' }),
  };
}

/**
 * Great-circle distance by the haversine formula, with degrees turned into radians first. Two
 * points one degree of latitude apart on the same meridian come out at about 111.2 km.
 */
function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root slightly above 1, where asin returns NaN; the clamp prevents that.
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Scales, rounds and scales back: 6.52438 with 3 decimals becomes 6524.38, then 6524, then 6.524.
 */
const round = (v: number, d: number) => Math.round(v * 10 ** d) / 10 ** d;

/**
 * Where customers may see a rider: the rounded position, or null when offline or never reported.
 * Distances and the nearest-first order come from it too, or a stranger probing from chosen
 * coordinates could work the exact spot back out of them.
 */
function shownPosition(r: RiderRow, now: number): { lat: number; lng: number } | null {
  // Where a rider is stays private once the rider is offline: the last report may be home.
  if (!isOnline(r, now) || r.lat === null || r.lng === null) return null;
  return { lat: round(r.lat, MAP_DECIMALS), lng: round(r.lng, MAP_DECIMALS) };
}

/**
 * Takes the newest approved selfie, so a later upload that is not approved leaves the current
 * picture in place. With none approved the path is empty.
 */
export function avatarPath(s: Services, userId: number): string {
  const row = s
    .stmt<{ file_name: string }>(
      `SELECT file_name FROM documents WHERE user_id = ? AND doc_type = 'selfie' AND status = 'approved' AND file_name != ''
        ORDER BY id DESC LIMIT 1`,
    )
    .get(userId);
  return row ? `avatars/${row.file_name}` : '';
}

/** The customer's view of one rider (list card, or with `detail` the rider detail screen). */
function riderRecord(
  s: Services,
  r: RiderJoin,
  me: UserRow,
  pos: { lat: number; lng: number } | null,
  detail: boolean,
): Record<string, unknown> {
  const now = s.clock.now();
  const trip = riderTrip(s, r.user_id);
  const online = isOnline(r, now);
  const shown = shownPosition(r, now);
  // The average falls back to 0 for an unrated rider, avoiding 0 / 0; a sum of 13 over 3 ratings
  // gives 4.3. `verified` looks only at the phone here, which suffices for the list because its
  // query already demands approved documents.
  const rec: Record<string, unknown> = {
    id: r.user_id,
    name: r.name,
    area: r.area,
    rating_avg: r.rating_count > 0 ? round(r.rating_sum / r.rating_count, 1) : 0,
    rating_count: r.rating_count,
    trips_completed: r.trips_completed,
    verified: r.phone_verified === 1,
    on_call: onCall(s, r.user_id, now),
    on_trip: !!trip,
    avatar: avatarPath(s, r.user_id),
    map_lat: shown?.lat ?? null,
    map_lng: shown?.lng ?? null,
  };
  // The field is left out, not set to null, when either position is unknown.
  if (pos && shown) rec.distance_km = round(distanceKm(pos, shown), 1);
  if (detail) {
    const badges = verification(s, r.user_id);
    rec.is_online = online;
    rec.can_recall = !!trip && trip.customer_id === me.id;
    rec.can_propose = proposeBlocker(s, me, r.user_id) === null;
    rec.badges = badges;
    // Replaces the phone-only value from above. The detail route also admits riders the customer
    // has dealt with before, whose documents may not all be approved.
    rec.verified = r.phone_verified === 1 && badges.id && badges.bike && badges.background;
  }
  return rec;
}

/**
 * An online row keeps end_at null while it is open, and last_seen_at moves with each report. If
 * the reports stop, last_seen_at is the best known end.
 */
interface PresenceRow {
  id: number;
  type: 'online' | 'pause';
  start_at: number;
  end_at: number | null;
  last_seen_at: number;
}

function openStretch(s: Services, userId: number): PresenceRow | undefined {
  return s
    .stmt<PresenceRow>(
      `SELECT * FROM presence_log WHERE user_id = ? AND type = 'online' AND end_at IS NULL ORDER BY id DESC LIMIT 1`,
    )
    .get(userId);
}

/**
 * A pause that overlaps a stored one is dropped whole, not trimmed, because the same silence can
 * arrive both from a presence report and from log_pause. With 10:00 to 10:30 stored, 10:20 to
 * 10:40 is skipped, but 10:30 to 10:45 is added since touching edges do not overlap. Empty or
 * reversed spans are ignored.
 */
function addPause(s: Services, userId: number, start: number, end: number): void {
  const overlap = s
    .stmt(
      `SELECT 1 FROM presence_log WHERE user_id = ? AND type = 'pause' AND start_at < ?
         AND (end_at IS NULL OR end_at > ?) LIMIT 1`,
    )
    .get(userId, end, start);
  if (!overlap && end > start) {
    s.stmt(
      `INSERT INTO presence_log (user_id, type, start_at, end_at, last_seen_at) VALUES (?, 'pause', ?, ?, ?)`,
    ).run(userId, start, end, end);
  }
}

/** A presence report extends the current online stretch; after a silence a pause fills the gap. */
function reportPresence(s: Services, userId: number, lat: number, lng: number): void {
  const now = s.clock.now();
  s.tx(() => {
    // Runs for pings as well as for going online, so either one marks the rider online again.
    s.stmt(
      'UPDATE riders SET is_online = 1, last_ping_at = ?, lat = ?, lng = ? WHERE user_id = ?',
    ).run(now, lat, lng, userId);
    const open = openStretch(s, userId);
    if (open && now - open.last_seen_at <= ONLINE_WINDOW_MS) {
      s.stmt('UPDATE presence_log SET last_seen_at = ? WHERE id = ?').run(now, open.id);
      return;
    }
    // The old stretch is closed at its last report, not at the present time. With reports at 10:00
    // and 10:20 and a gap longer than the window, it ends at 10:00, a pause covers 10:00 to 10:20
    // and a new stretch starts at 10:20.
    if (open) {
      s.stmt('UPDATE presence_log SET end_at = last_seen_at WHERE id = ?').run(open.id);
      addPause(s, userId, open.last_seen_at, now);
    }
    // Also reached when no stretch was open, as on a first report or after going offline; in that
    // case no pause is written.
    s.stmt(
      `INSERT INTO presence_log (user_id, type, start_at, end_at, last_seen_at) VALUES (?, 'online', ?, NULL, ?)`,
    ).run(userId, now, now);
  });
}

/**
 * Guards both online and ping, but not offline, so a rider without a verified phone can still sign
 * off.
 */
function phoneGate(user: UserRow): void {
  if (user.phone_verified !== 1) {
    throw new ApiError(
      403,
      'phone_not_verified',
      'Please verify your phone number before going online.',
      {
        data: { needs_phone_verification: true },
      },
    );
  }
}

export function riderRoutes(app: Hono<AppEnv>): void {
  app.get('/api/riders/list.php', (c) => {
    const s = c.get('services');
    const me = requireUser(c);
    const pos = readPosition(queryInput(c));
    // There is no LIMIT in the query, because the order is worked out afterwards in code and a cut
    // made here could lose the nearest riders.
    const rows = s
      .stmt<RiderJoin>(
        `SELECT r.*, u.* FROM riders r JOIN users u ON u.id = r.user_id
          WHERE r.is_online = 1 AND r.last_ping_at > ? AND u.phone_verified = 1 AND u.id != ?
            AND ${DOCS_APPROVED_SQL}`,
      )
      .all(s.clock.now() - ONLINE_WINDOW_MS, me.id);
    const now = s.clock.now();
    // With a position the nearest come first, and a rider without a shown position gets Infinity
    // and sinks to the end. Without one the best average leads; dividing by at least 1 gives
    // unrated riders 0 instead of NaN.
    const sorted = pos
      ? rows
          .map((r) => {
            const shown = shownPosition(r, now);
            return { r, d: shown ? distanceKm(pos, shown) : Infinity };
          })
          .sort((a, b) => a.d - b.d)
          .map((x) => x.r)
      : rows.sort(
          (a, b) =>
            b.rating_sum / Math.max(1, b.rating_count) - a.rating_sum / Math.max(1, a.rating_count),
        );
    // Cut after sorting and before building records, since each record runs several queries of its
    // own. `count` is therefore the number returned, not the number found.
    const riders = sorted.slice(0, LIST_LIMIT).map((r) => riderRecord(s, r, me, pos, false));
    return ok(c, { riders, count: riders.length });
  });

  app.get('/api/riders/detail.php', (c) => {
    const s = c.get('services');
    const me = requireUser(c);
    const q = queryInput(c);
    const id = q.id('id');
    const pos = readPosition(q);
    const row = s
      .stmt<RiderJoin>(
        'SELECT r.*, u.* FROM riders r JOIN users u ON u.id = r.user_id WHERE r.user_id = ?',
      )
      .get(id);
    // An engagement in any status is enough, so a customer can still open a rider from an earlier
    // trip who is no longer listed.
    const related =
      row &&
      s
        .stmt('SELECT 1 FROM engagements WHERE customer_id = ? AND rider_id = ? LIMIT 1')
        .get(me.id, id);
    const listed = row && row.phone_verified === 1 && fullyVerified(s, id);
    if (!row || (!listed && !related))
      throw new ApiError(404, 'not_found', 'This rider is not available.');
    return ok(c, { rider: riderRecord(s, row, me, pos, true) });
  });

  app.get('/api/riders/live_location.php', (c) => {
    const s = c.get('services');
    const me = requireUser(c);
    const id = queryInput(c).id('engagement_id');
    // Searching only the user's own trips means another customer's trip id ends in the same 404 as
    // a finished trip.
    const trip = customerTrips(s, me.id).find((t) => t.id === id);
    if (!trip) throw new ApiError(404, 'not_found', 'There is no ongoing trip to follow.');
    const r = getRider(s, trip.rider_id);
    // The position is neither rounded nor hidden when the rider falls silent, so updated_at is
    // what shows how old it is.
    return ok(c, {
      engagement_id: trip.id,
      engagement_status: trip.status,
      rider_id: trip.rider_id,
      latitude: r?.lat ?? null,
      longitude: r?.lng ?? null,
      updated_at: r?.last_ping_at ? lagosIso(r.last_ping_at) : null,
    });
  });

  // Going online and pinging do the same work and pass the same checks; `first` changes only the
  // message.
  const presence = async (c: Ctx, first: boolean) => {
    const s = c.get('services');
    const me = requireRider(c);
    phoneGate(me);
    const b = await readJson(c);
    const lat = b.num('lat', { min: -90, max: 90, label: 'the latitude' });
    const lng = b.num('lng', { min: -180, max: 180, label: 'the longitude' });
    reportPresence(s, me.id, lat, lng);
    const seen = visible(s, me.id);
    const message = !first
      ? 'Still online.'
      : seen
        ? 'You are online — customers can find you.'
        : 'You are online, but customers cannot see you until your documents are approved.';
    return ok(c, { is_online: true, visible: seen }, message);
  };
  app.post('/api/rider_status/online.php', (c) => presence(c, true));
  app.post('/api/rider_status/ping.php', (c) => presence(c, false));

  app.post('/api/rider_status/offline.php', (c) => {
    const s = c.get('services');
    const me = requireRider(c);
    const now = s.clock.now();
    s.tx(() => {
      s.stmt('UPDATE riders SET is_online = 0 WHERE user_id = ?').run(me.id);
      const open = openStretch(s, me.id);
      if (open) {
        // Signing off counts as a last report if the rider was heard from within the window. After
        // a longer silence the stretch ends at the last report, so the unseen time is not counted
        // as online.
        const end = now - open.last_seen_at <= ONLINE_WINDOW_MS ? now : open.last_seen_at;
        s.stmt('UPDATE presence_log SET end_at = ? WHERE id = ?').run(end, open.id);
      }
    });
    return ok(c, { is_online: false }, 'You are offline.');
  });

  app.post('/api/rider_status/log_pause.php', async (c) => {
    const s = c.get('services');
    const me = requireRider(c);
    // The upper bound is seven days, 10,080 minutes.
    const gap = (await readJson(c)).int('gap_minutes', {
      min: 1,
      max: 7 * 24 * 60,
      label: 'the pause length',
    });
    const now = s.clock.now();
    // The pause is taken to end now: a gap of 15 minutes sent at 10:00 covers 9:45 to 10:00.
    s.tx(() => addPause(s, me.id, now - gap * 60 * 1000, now));
    return ok(c, {}, 'Pause recorded.');
  });

  app.get('/api/rider_status/online_timeline.php', (c) => {
    const s = c.get('services');
    const me = requireRider(c);
    const now = s.clock.now();
    const rows = s
      .stmt<PresenceRow>(
        `SELECT * FROM presence_log WHERE user_id = ? AND start_at > ? ORDER BY start_at DESC, id DESC LIMIT ?`,
      )
      .all(me.id, now - TIMELINE_DAYS * DAY_MS, TIMELINE_LIMIT);
    // The end worked out here is for the reply alone. The stored row stays open until the next
    // report or sign-off closes it.
    const timeline = rows.map((r) => {
      let end = r.end_at;
      // An online stretch whose reports stopped ended at its last report.
      if (end === null && r.type === 'online' && now - r.last_seen_at > ONLINE_WINDOW_MS)
        end = r.last_seen_at;
      return {
        type: r.type,
        start: lagosIso(r.start_at),
        end: end === null ? null : lagosIso(end),
      };
    });
    return ok(c, { timeline });
  });
}
