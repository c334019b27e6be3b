/*
 * Checks what customers can learn about riders and how rider presence behaves over time. Every
 * test gets a fresh server with its own clock, so advancing the clock stands for a phone going
 * silent. Riders report through the online, ping and offline calls, and customers read the results
 * through the list and detail calls, which must agree with each other on visibility and distance.
 */
import { api, createVisibleRider, signUp, startTestServer, type TestServer } from './testing';

let srv: TestServer;
beforeEach(async () => {
  srv = await startTestServer();
});
afterEach(() => srv.close());

/**
 * Returns ids in the order the server listed them, so callers can check sorting as well as
 * membership. The default query asks from a fixed point close to the riders created here.
 */
const listIds = async (token: string, query = '?lat=8.4966&lng=4.5421') =>
  (
    (await api(srv.url, token).get(`/api/riders/list.php${query}`)).body.data!.riders as {
      id: number;
    }[]
  ).map((r) => r.id);

test('customers see only riders online, phone verified and approved, nearest first', async () => {
  const cust = await signUp(srv.url);
  const far = await createVisibleRider(srv, { name: 'Far', lat: 8.55, lng: 4.6 });
  const near = await createVisibleRider(srv, { name: 'Near', lat: 8.497, lng: 4.5425 });
  // This rider is online at the very point the customer asks from and lacks only approval, so
  // approval alone explains the absence from the list.
  const unapproved = await signUp(srv.url, { role: 'rider' });
  srv.verifyPhone(unapproved.id);
  await api(srv.url, unapproved.token).post('/api/rider_status/online.php', {
    lat: 8.4966,
    lng: 4.5421,
  });

  // Far was created first, so this order can come only from the distance and not from the ids.
  expect(await listIds(cust.token)).toEqual([near.id, far.id]);
  const list = await api(srv.url, cust.token).get('/api/riders/list.php?lat=8.4966&lng=4.5421');
  expect(list.body.data!.riders[0]).toEqual(
    expect.objectContaining({
      id: near.id,
      name: 'Near',
      area: 'Tanke',
      rating_avg: 0,
      rating_count: 0,
      trips_completed: 0,
      verified: true,
      on_call: false,
      on_trip: false,
      distance_km: 0.1,
      avatar: '',
      map_lat: 8.497,
      map_lng: 4.543,
    }),
  );
  // Without a position: no distance.
  const plain = await api(srv.url, cust.token).get('/api/riders/list.php');
  expect(plain.body.data!.riders[0]).not.toHaveProperty('distance_km');

  // Offline, or silent for more than 90 s: gone.
  await api(srv.url, far.token).post('/api/rider_status/offline.php');
  expect(await listIds(cust.token)).toEqual([near.id]);
  // One second past the 90-second limit. Near has not reported since it was created and drops out
  // without an offline call.
  srv.clock.advance(91_000);
  expect(await listIds(cust.token)).toEqual([]);
  // A ping is enough to bring the rider back; going online again is not needed.
  await api(srv.url, near.token).post('/api/rider_status/ping.php', { lat: 8.497, lng: 4.5425 });
  expect(await listIds(cust.token)).toEqual([near.id]);
});

test('distances come from the rounded map position, so probing cannot find a rider to the metre', async () => {
  const cust = await signUp(srv.url);
  // Two riders at different spots of the same ~100 m cell: whatever a customer asks from, they
  // must look alike, in the list and in the detail.
  const a = await createVisibleRider(srv, { lat: 8.49611, lng: 4.54208 });
  const b = await createVisibleRider(srv, { lat: 8.49649, lng: 4.54249 });
  const distances = new Set<string>();
  // A step of 0.000045 degrees is about 5 m of latitude, so 40 probes cover roughly 195 m in each
  // direction, well over one cell.
  for (let step = 0; step < 40; step++) {
    // Probes 5 m apart, walking north-east across the cell and past it.
    const q = `?lat=${(8.4955 + step * 0.000045).toFixed(6)}&lng=${(4.5415 + step * 0.000045).toFixed(6)}`;
    const riders = (await api(srv.url, cust.token).get(`/api/riders/list.php${q}`)).body.data!
      .riders as { id: number; distance_km: number; map_lat: number; map_lng: number }[];
    const [ra, rb] = [a, b].map((r) => riders.find((x) => x.id === r.id)!);
    expect(ra.distance_km).toBe(rb.distance_km);
    expect([ra.map_lat, ra.map_lng]).toEqual([rb.map_lat, rb.map_lng]);
    // The detail call is asked from the same probe point, because a finer distance there would
    // undo the rounding in the list.
    const detail = await api(srv.url, cust.token).get(`/api/riders/detail.php${q}&id=${a.id}`);
    expect(detail.body.data!.rider.distance_km).toBe(ra.distance_km);
    distances.add(String(ra.distance_km));
  }
  // The probes did cross distance steps, so equal answers are not just one value throughout.
  expect(distances.size).toBeGreaterThan(1);
});

test('going online needs a confirmed phone; presence is for riders only', async () => {
  const r = await signUp(srv.url, { role: 'rider' });
  const refused = await api(srv.url, r.token).post('/api/rider_status/online.php', {
    lat: 8.5,
    lng: 4.5,
  });
  expect(refused.status).toBe(403);
  expect(refused.body.data).toEqual({ needs_phone_verification: true });
  const cust = await signUp(srv.url);
  expect(
    (await api(srv.url, cust.token).post('/api/rider_status/online.php', { lat: 8.5, lng: 4.5 }))
      .status,
  ).toBe(403);
});

test('rider detail: flags, badges, and 404 for riders a customer cannot see', async () => {
  const cust = await signUp(srv.url);
  const r = await createVisibleRider(srv);
  const d = await api(srv.url, cust.token).get(
    `/api/riders/detail.php?id=${r.id}&lat=8.4966&lng=4.5421`,
  );
  expect(d.body.data!.rider).toEqual(
    expect.objectContaining({
      id: r.id,
      is_online: true,
      on_call: false,
      on_trip: false,
      can_recall: false,
      can_propose: true,
      badges: { id: true, bike: true, background: true },
      distance_km: 0,
    }),
  );
  // Once offline, the record stays readable but no longer tells where the rider is.
  for (const goneBy of ['offline', 'silence']) {
    if (goneBy === 'offline') await api(srv.url, r.token).post('/api/rider_status/offline.php');
    else {
      await api(srv.url, r.token).post('/api/rider_status/online.php', { lat: 8.5, lng: 4.5 });
      srv.clock.advance(91_000);
    }
    const off = await api(srv.url, cust.token).get(
      `/api/riders/detail.php?id=${r.id}&lat=8.4966&lng=4.5421`,
    );
    expect(off.body.data!.rider).toEqual(
      expect.objectContaining({ is_online: false, map_lat: null, map_lng: null }),
    );
    // The field must be absent, not null: a distance measured from known points would give the
    // position away even with the map coordinates hidden.
    expect(off.body.data!.rider).not.toHaveProperty('distance_km');
  }
  const hidden = await signUp(srv.url, { role: 'rider' });
  expect(
    (await api(srv.url, cust.token).get(`/api/riders/detail.php?id=${hidden.id}`)).status,
  ).toBe(404);
  // A customer's own id exists but is not a rider, and it gets the same 404 as a hidden rider.
  expect((await api(srv.url, cust.token).get(`/api/riders/detail.php?id=${cust.id}`)).status).toBe(
    404,
  );
});

// The clock runs through 30 seconds online, 5 minutes of silence, 1 minute online and 1 minute
// offline. Silence is recognised only when the next ping arrives, and that ping also opens the
// second stretch.
test('online timeline: stretches, the pause a silence leaves, logged pauses', async () => {
  const r = await createVisibleRider(srv);
  srv.clock.advance(30_000);
  await api(srv.url, r.token).post('/api/rider_status/ping.php', { lat: 8.5, lng: 4.5 });
  srv.clock.advance(5 * 60_000); // the phone went quiet
  await api(srv.url, r.token).post('/api/rider_status/ping.php', { lat: 8.5, lng: 4.5 });
  // Two minutes back from now lies wholly inside the five-minute pause the server has already
  // recorded, so counting it would list the same time twice.
  await api(srv.url, r.token).post('/api/rider_status/log_pause.php', { gap_minutes: 2 }); // overlaps: ignored
  srv.clock.advance(60_000);
  await api(srv.url, r.token).post('/api/rider_status/offline.php');
  srv.clock.advance(60_000);
  // This gap covers exactly the minute since going offline, overlaps nothing, and is therefore
  // kept.
  await api(srv.url, r.token).post('/api/rider_status/log_pause.php', { gap_minutes: 1 });

  const t = (await api(srv.url, r.token).get('/api/rider_status/online_timeline.php')).body.data!
    .timeline;
  // Newest first: the logged pause, the one-minute stretch, the five-minute silence, and the first
  // stretch. The indexes used below depend on this order.
  expect(t.map((e: { type: string }) => e.type)).toEqual(['pause', 'online', 'pause', 'online']);
  for (const e of t) {
    expect(e.start).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+01:00$/);
    expect(e.end).toMatch(/\+01:00$/);
  }
  // The first stretch ended at its last report; the pause runs from there to the next report.
  expect(t[3].end).toBe(t[2].start);
  expect(Date.parse(t[2].end) - Date.parse(t[2].start)).toBe(5 * 60_000);
});
