/*
 * Shows nearby riders as a list or a map and, during a trip, follows that trip's rider on the map.
 * The first load asks for riders at the last known position, then again if a fresh fix differs;
 * timers, app resume and the refresh controls lead back to the same loader. Separately, engagement
 * polls say which trip to track, and a tracked trip switches the map on and fetches the rider's
 * live position. Asynchronous steps share refs that are written together with the rendered state,
 * so a long-running step reads current values, and they check that the screen is still shown
 * before applying what they awaited.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  ProgressBar,
  Text,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';

import { ApiService } from '../api/apiService';
import { trackedTripIdOf } from '../api/customerEngagements';
import type { EngagementPoll } from '../api/engagementPoll';
import type { LiveLocation, RiderSummary } from '../api/riderAnswers';
import { LocationService } from '../device/locationService';
import { useCallRoute, useIncomingCallChecks } from '../calls/useCalls';
import { useEngagementSync } from '../engagements/useEngagementSync';
import { platform } from '../platform';
import {
  AppbarTitle,
  GROWING_APPBAR,
  Icon,
  Tip,
  useAfterFirstScreen,
  useAppLifecycle,
  useFirstScreenAnswered,
  useIsShown,
  useLastUpdated,
  usePages,
  usePolling,
  SUPPORT_BUTTON_ROOM,
  SUPPORT_BUTTON_END_ROOM,
} from '../ui';
import {
  MAP_REFRESH_MS,
  NO_LOCATION_HINT,
  RIDERS_REFRESH_MS,
  TRIP_POLL_IDLE_MS,
  TRIP_POLL_TRACKING_MS,
  DEFAULT_CALLER_NAME,
  liveOutcome,
  livePosition,
  nearbyChip,
  positionOf,
  riderCard,
  ridersOutcome,
  samePosition,
  type Position,
  type RidersOutcome,
} from './homeModel';
import { SLATE } from './Pill';
import { RiderCard } from './RiderCard';
import { RiderDetailScreen } from './RiderDetailScreen';
import { RiderMapView } from './RiderMapView';

export interface HomeScreenProps {
  api: ApiService;
  displayName: string;
}

const ORANGE = '#F5A623';

/**
 * The customer's home: riders near the user as cards or on a map, the ongoing trip's rider on the
 * map, and calls a rider places to this customer.
 */
export function HomeScreen({ api, displayName }: HomeScreenProps) {
  const theme = useTheme();
  const pages = usePages();
  const isShown = useIsShown();

  const [riders, setRidersState] = useState<RiderSummary[]>([]);
  const [spinner, setSpinner] = useState(true);
  const [inFlight, setInFlightState] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [position, setPositionState] = useState<Position | null>(null);
  const [mapView, setMapViewState] = useState(false);
  // Kept as state, not a ref, because a change has to re-render for the sync hook below to receive
  // the new interval.
  const [tripPollMs, setTripPollMs] = useState(TRIP_POLL_IDLE_MS);
  const [live, setLive] = useState<LiveLocation | null>(null);
  const [ridersLoadedAt, setRidersLoadedAt] = useState<number | null>(null);
  // While the server cannot be reached, the list says how old it is.
  const ridersAge = useLastUpdated(api, ridersLoadedAt);

  // What the asynchronous steps read: always the latest, also before the next render.
  const ridersNow = useRef<RiderSummary[]>([]);
  const inFlightNow = useRef(false);
  const positionNow = useRef<Position | null>(null);
  const mapViewNow = useRef(false);
  // Read only by the trip logic and not by the rendering, so it has no matching state.
  const trackedId = useRef<number | null>(null);
  const tripPollRunning = useRef(false);
  const mapRefreshRunning = useRef(false);
  // A card opens one detail page, however often it is tapped before the page shows.
  const riderOpen = useRef(false);

  // The ref is written before the state, so code running before the next render already sees the
  // new list.
  const setRiders = (list: RiderSummary[]) => {
    ridersNow.current = list;
    setRidersState(list);
  };
  // Two loads started in the same tick show why the ref is needed: the second finds inFlightNow
  // true and stops, while the inFlight of that render is still false.
  const setInFlight = (value: boolean) => {
    inFlightNow.current = value;
    setInFlightState(value);
  };
  const storePosition = (value: Position) => {
    positionNow.current = value;
    setPositionState(value);
  };

  // Loads riders around the stored position. A quiet load, used by timers and resume, leaves the
  // spinner and any message alone while it runs; a loud one, used by the first load and the
  // refresh controls, clears the message first.
  const loadRiders = async (quiet = false) => {
    // A call made during a running load is dropped, not queued.
    if (inFlightNow.current) return;
    setInFlight(true);
    if (!quiet) {
      // The spinner replaces the body, so it is used only when there is nothing to keep: with 6
      // riders loaded the cards stay and the thin progress bar shows instead.
      setSpinner(ridersNow.current.length === 0);
      setMessage(null);
    }
    const at = positionNow.current;
    // Without a position there is nothing to ask the server, so the hint is shown even for a quiet
    // load, and both flags are put back before leaving.
    if (at === null) {
      setMessage(NO_LOCATION_HINT);
      setSpinner(false);
      setInFlight(false);
      return;
    }
    let outcome: RidersOutcome;
    try {
      const result = await api.getRiders(at.latitude, at.longitude);
      outcome = ridersOutcome(result, quiet, ridersNow.current.length);
    } catch (error) {
      // A thrown error takes the same path as an answer, so ridersOutcome decides in one place
      // what a failure shows, given the quiet flag and how many riders are on screen.
      outcome = ridersOutcome(ApiService.describeError(error), quiet, ridersNow.current.length);
    }
    if (!isShown()) return;
    // An outcome of neither kind leaves the list, its age and the message as they were. The load
    // time moves only with a new list, since the age line is computed from it.
    if (outcome.kind === 'riders') {
      setRiders(outcome.riders);
      setRidersLoadedAt(platform.clock.now());
      setMessage(null);
    } else if (outcome.kind === 'message') {
      setMessage(outcome.message);
    }
    setInFlight(false);
    setSpinner(false);
  };

  // Runs once after mounting. With a cached position the user gets a list before the slower fresh
  // fix; without one, the first loadRiders call just shows the hint, and the quiet load after the
  // fix replaces it with riders.
  const _firstLoad = async () => {
    try {
      const cached = positionOf(await LocationService.lastKnown());
      if (cached && isShown()) storePosition(cached);
      await loadRiders();
      // Without a cached position the first list is the one from the fresh position.
      if (positionNow.current !== null) firstAnswered();
      const fresh = await LocationService.getPosition();
      if (!isShown()) return;
      const freshAt = positionOf(fresh);
      // A fix equal to the stored position would repeat the request just made, so it is skipped.
      // When nothing was cached, the stored position is null and the fix goes on to load.
      if (freshAt && !samePosition(freshAt, positionNow.current)) {
        storePosition(freshAt);
        await loadRiders(true);
        return;
      }
      // The location error is shown only when there is neither a position nor a list; otherwise a
      // failed fix would hide riders found from the cached position.
      if (!freshAt && positionNow.current === null && ridersNow.current.length === 0) {
        setMessage(fresh.error ?? NO_LOCATION_HINT);
      }
    } finally {
      // Runs on every way out, a throw included, because the work waiting for the first screen
      // must not depend on a location being found.
      firstAnswered();
    }
  };

  const _setMapView = (on: boolean) => {
    if (!isShown()) return;
    mapViewNow.current = on;
    setMapViewState(on);
  };

  const _refreshMapData = async () => {
    // inFlightNow covers just the rider request. This flag also covers the wait for a position, so
    // a slow fix cannot let map refreshes pile up.
    if (!isShown() || mapRefreshRunning.current) return;
    mapRefreshRunning.current = true;
    try {
      const fresh = positionOf(await LocationService.getPosition());
      // The riders are reloaded below even when the customer has not moved, because the riders may
      // have.
      if (isShown() && fresh && !samePosition(fresh, positionNow.current)) storePosition(fresh);
      await loadRiders(true);
    } finally {
      mapRefreshRunning.current = false;
    }
  };

  /**
   * Every picture of the sign-in, whoever polled it, says which trip's rider this screen follows
   * (a poll that failed or cannot be read says nothing: the tracking stays).
   */
  const _followTrip = async (poll: EngagementPoll) => {
    // A poll that arrives while a live position is being fetched is dropped; a later one carries
    // the trip again.
    if (!isShown() || tripPollRunning.current) return;
    tripPollRunning.current = true;
    try {
      const id = trackedTripIdOf(poll);
      // Going from no trip to trip 12, or from 12 to 13, clears the old rider's marker at once and
      // picks the matching poll interval. The same id again keeps the marker until a newer
      // location arrives.
      if (id !== trackedId.current) {
        trackedId.current = id;
        setLive(null);
        setTripPollMs(id !== null ? TRIP_POLL_TRACKING_MS : TRIP_POLL_IDLE_MS);
      }
      if (id === null) return;
      if (!mapViewNow.current) _setMapView(true);
      const answer = await api.getLiveRiderLocation(id);
      if (!isShown()) return;
      const outcome = liveOutcome(answer);
      if (outcome.kind === 'follow') {
        setLive(outcome.location);
      } else if (outcome.kind === 'ended') {
        // Forgetting the id makes a later poll that still names this trip count as a change, so
        // tracking starts afresh.
        trackedId.current = null;
        setLive(null);
      }
    } catch {
      // A failed live position changes nothing; the next picture tries again.
    } finally {
      tripPollRunning.current = false;
    }
  };
  // The listener below is registered once per api, while _followTrip is recreated on each render.
  // The ref, renewed after every render, lets the one listener reach the latest version.
  const followTrip = useRef(_followTrip);
  useEffect(() => {
    followTrip.current = _followTrip;
  });
  // What listen returns becomes the effect's cleanup, so the subscription ends on unmount or when
  // api changes.
  useEffect(() => api.engagements.listen((poll) => void followTrip.current(poll)), [api]);

  // The trip's poll: every 15 s, every 5 s while a rider is followed.
  const sync = useEngagementSync(api, tripPollMs);
  const _pollActiveTrip = () => {
    if (isShown()) void sync.pollNow();
  };
  // No immediate run, because _firstLoad already makes the first request.
  usePolling(RIDERS_REFRESH_MS, () => loadRiders(true), {
    immediate: false,
    label: 'home riders',
  });
  // A rider calling this customer rings here; the coordinator opens one ringing page.
  const callRoute = useCallRoute(api);
  useIncomingCallChecks(callRoute, {
    fallbackName: DEFAULT_CALLER_NAME,
    label: 'home incoming check',
  });
  usePolling(MAP_REFRESH_MS, _refreshMapData, { enabled: mapView, label: 'home map refresh' });
  useAppLifecycle((change) => {
    if (change !== 'resumed') return;
    void loadRiders(true);
    void _pollActiveTrip();
  });

  // The rider list is what this screen shows first: it goes out before anything else of the
  // shell, and the first trip poll and the other tabs' loads follow its answer.
  const firstAnswered = useFirstScreenAnswered();
  // The ref keeps the function of the first render, and the empty dependency list runs it once.
  // Its closure holds that render's state, which is why the loading steps read refs.
  const start = useRef(() => {
    void _firstLoad();
  });
  useEffect(() => start.current(), []);
  useAfterFirstScreen(() => void _pollActiveTrip());

  const openRider = async (card: ReturnType<typeof riderCard>) => {
    // Checked and set before anything is awaited, so a second tap in the same moment stops here;
    // the flag drops when the push settles or fails.
    if (riderOpen.current) return;
    riderOpen.current = true;
    try {
      await pages.push(() => (
        <RiderDetailScreen api={api} riderId={card.id} riderName={card.name} />
      ));
    } finally {
      riderOpen.current = false;
    }
  };

  const refresh = () => void loadRiders();
  // The pull control's own spinner stays off, since the progress bar or the central spinner
  // already shows a running load.
  const pullToRefresh = <RefreshControl refreshing={false} onRefresh={refresh} colors={[ORANGE]} />;
  // A scroll view even for short content, so the message and the empty page can be pulled to
  // refresh too.
  const centred = (children: ReactNode) => (
    <ScrollView contentContainerStyle={styles.centre} refreshControl={pullToRefresh}>
      {children}
    </ScrollView>
  );

  let body: ReactNode;
  // The order decides what wins: the spinner, then a message, then the map, then the empty page,
  // then the cards. The map therefore stays up with no riders, but a message covers it.
  if (spinner) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={ORANGE} accessibilityLabel="Loading riders" />
      </View>
    );
  } else if (message !== null) {
    body = centred(
      <>
        <Icon name="cloud-off-outline" size={48} color={SLATE} />
        <Text style={styles.centredText}>{message}</Text>
        <Button mode="contained" onPress={refresh}>
          Try again
        </Button>
      </>,
    );
  } else if (mapView) {
    // The chip leads back to the list. Its row spans the map's width, and box-none lets touches
    // beside the chip reach the map.
    body = (
      <View style={styles.fill}>
        <RiderMapView
          riders={riders.map((rider) => rider.record)}
          customer={position}
          activeRider={livePosition(live)}
        />
        {riders.length > 0 ? (
          <View style={styles.chipRow} pointerEvents="box-none">
            <TouchableRipple
              onPress={() => _setMapView(false)}
              style={styles.chip}
              accessibilityRole="button"
            >
              <Text style={styles.chipText}>{nearbyChip(riders.length)}</Text>
            </TouchableRipple>
          </View>
        ) : null}
      </View>
    );
  } else if (riders.length === 0) {
    body = centred(
      <>
        <Icon name="motorbike" size={56} color={SLATE} />
        <Text variant="titleMedium">No riders online right now</Text>
        <Text style={{ color: theme.colors.onSurfaceVariant }}>Pull down to refresh</Text>
      </>,
    );
  } else {
    // The index is part of the key, so a rider id appearing twice still gives distinct keys, such
    // as 7-0 and 7-3.
    body = (
      <FlatList
        data={riders.map(riderCard)}
        keyExtractor={(card, index) => `${card.id}-${index}`}
        renderItem={({ item }) => <RiderCard card={item} onPress={() => void openRider(item)} />}
        contentContainerStyle={styles.list}
        refreshControl={pullToRefresh}
      />
    );
  }

  // Names the view a press leads to, not the current one.
  const toggleLabel = mapView ? 'Show rider list' : 'Show map';
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header elevated style={GROWING_APPBAR}>
        <Appbar.Content title={<AppbarTitle text={`Hi, ${displayName}`} />} />
        <Tip title={toggleLabel}>
          <Appbar.Action
            icon={mapView ? 'format-list-bulleted' : 'map'}
            onPress={() => _setMapView(!mapViewNow.current)}
            accessibilityLabel={toggleLabel}
          />
        </Tip>
        <Tip title="Refresh">
          <Appbar.Action
            icon="refresh"
            disabled={inFlight}
            onPress={refresh}
            accessibilityLabel="Refresh"
          />
        </Tip>
      </Appbar.Header>
      {inFlight && !spinner ? (
        <ProgressBar
          indeterminate
          color={ORANGE}
          style={styles.progress}
          accessibilityLabel="Loading riders"
          testID="home-progress"
        />
      ) : null}
      {ridersAge !== '' && riders.length > 0 && message === null ? (
        <Text style={[styles.age, { color: theme.colors.onSurfaceVariant }]} testID="riders-age">
          {ridersAge}
        </Text>
      ) : null}
      {body}
    </View>
  );
}

/**
 * The centre style grows instead of having a fixed height, so short content sits in the middle and
 * taller content can scroll.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  age: { fontSize: 12, textAlign: 'center', paddingVertical: 4 },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  centredText: { textAlign: 'center' },
  progress: { height: 2 },
  list: { padding: 12, gap: 10, paddingBottom: SUPPORT_BUTTON_END_ROOM },
  // Above the support button's row, so at large text the wider chip is never under it.
  chipRow: {
    position: 'absolute',
    bottom: SUPPORT_BUTTON_ROOM,
    left: 16,
    right: 16,
    alignItems: 'center',
  },
  chip: {
    backgroundColor: '#0C1A2E',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  chipText: { color: '#FFFFFF', fontWeight: '600' },
});
