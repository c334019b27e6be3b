/** Rider records as the server sends them, shared by the decoder's tests and the home list's. */

/** One rider of the list, every field filled. */
export const SENT_RIDER = {
  id: '7',
  name: 'Tunde',
  area: 'Tanke',
  rating_avg: 4.5,
  rating_count: 12,
  trips_completed: '30',
  verified: true,
  on_call: true,
  on_trip: true,
  distance_km: 1.5,
  avatar: 'avatars/t.jpg',
  map_lat: 8.49,
  map_lng: 4.54,
};

/** The keys a rider record (of the list or the detail) may carry, for hostile JSON to fill. */
export const RIDER_KEYS = {
  id: null,
  name: null,
  area: null,
  rating_avg: null,
  rating_count: null,
  trips_completed: null,
  verified: null,
  on_call: null,
  on_trip: null,
  distance_km: null,
  avatar: null,
  is_online: null,
  can_recall: null,
  can_propose: null,
  badges: { id: null, bike: null, background: null },
};
