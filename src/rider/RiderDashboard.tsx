/*
 * Draws the rider's home screen and wires three hooks together, declaring no state of its own.
 * Presence is set up first: its online check and its timer flag feed both the trips hook and the
 * calls hook, while the trips hook's ref to the current trip goes back to presence and on to
 * calls. On a render, the hooks' state passes through model functions that settle the banner, the
 * status line, the health card and the proposals to show. Presses travel the other way, into a
 * hook method, and a trip step hands over its server request as a function for the hook to run.
 */
import { useEffect } from 'react';
import { RefreshControl, ScrollView, View } from 'react-native';
import { Appbar, Button, Card, Text, useTheme } from 'react-native-paper';

import type { ApiService } from '../api/apiService';
import { offerableProposals, stepOffered } from '../api/engagementMemory';
import { RiderForegroundService } from '../background/riderForegroundService';
import { FullScreenCallsHint } from '../background/FullScreenCallsHint';
import { RingTestPanel } from '../background/RingTestPanel';
import { calls } from '../calls/callCoordinator';
import {
  AppbarTitle,
  GROWING_APPBAR,
  useFirstScreenAnswered,
  usePolling,
  useConnectionLost,
  Icon,
} from '../ui';

import { COLORS, styles } from './dashboardStyles';
import { ProposalCard } from './ProposalCard';
import {
  BANNERS,
  bannerFor,
  CANCEL_DIALOG,
  COMPLETE_DIALOG,
  HEALTH_CARD,
  healthCardShown,
  HEARTBEAT_CHECK_MS,
  lineOnConnection,
  PING_MS,
  presenceLine,
  proposalView,
  TEXT,
  tripView,
} from './riderDashboardModel';
import { TripCard } from './TripCard';
import { useDashboardCalls } from './useDashboardCalls';
import { useRiderPresence } from './useRiderPresence';
import { useRiderTrips } from './useRiderTrips';

export interface RiderDashboardProps {
  /**
   * RiderPresence keeps its online flag per client object, so a new client starts with a flag of
   * its own, at false. The opening steps below run once per mount and do not run again when a
   * mounted dashboard is given another client.
   */
  api: ApiService;
  displayName: string;
  /** Opens the history tab on its online-time page. */
  onViewPauseHistory: () => void;
}

/**
 * The rider's home tab: going online and staying reachable, the background-health warning, the
 * verification banners, fare proposals and the current trip, and the calls that reach the rider
 * while the app is on screen. Presence, trips and calls each live in their own hook beside it.
 */
export function RiderDashboard({ api, displayName, onViewPauseHistory }: RiderDashboardProps) {
  const theme = useTheme();
  const firstAnswered = useFirstScreenAnswered();
  const connectionLost = useConnectionLost(api);

  // The callback names `trips`, which is declared further down, so it may run only after this
  // render has passed that line; calling it inside useRiderPresence's own body on the first render
  // would fail. The order cannot simply be swapped, because the trips hook needs values from
  // presence. Reading the ref when asked also gives the current trip instead of the one from an
  // older render.
  const presence = useRiderPresence(api, { isOnTrip: () => trips.activeTripRef.current !== null });
  // The dashboard's polls wait while the coordinator holds a call this screen opened.
  const trips = useRiderTrips(api, {
    isOnline: presence.isOnline,
    // Passed as a function so that each check asks the coordinator at that moment; a plain value
    // would be fixed at the last render.
    isInCall: () => calls.holding(),
    polling: presence.presenceTimers,
  });
  // Shares the trips hook's own ref and poll instead of holding a second copy, so both hooks work
  // from the same current trip.
  const dashboardCalls = useDashboardCalls(api, {
    isOnline: presence.isOnline,
    checking: presence.presenceTimers,
    activeTripRef: trips.activeTripRef,
    pollEngagements: trips.pollEngagements,
  });

  // ───────────── Lifecycle and timers ─────────────

  useEffect(() => {
    // Each step sets state only once its server or store answer has arrived. The dashboard's
    // state is what this screen shows first: the shell's other first requests follow its answer.
    void presence.loadVerification().finally(firstAnswered);
    // Starts without waiting for the verification answer, so a slow profile request does not delay
    // showing a rider who was already online. Only the verification load reports the first answer,
    // and `finally` makes it do so on failure too.
    void presence.restoreOnlineState();
    // Creation only: the steps read live state through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // No `enabled` option is given here, so unlike the ping below this check is not tied to the
  // presence timers.
  usePolling(HEARTBEAT_CHECK_MS, presence.checkHeartbeat, { label: 'heartbeat check' });
  // The ping follows the same presenceTimers flag that the trips and calls hooks receive, so a
  // change of that flag reaches all three.
  usePolling(PING_MS, presence.ping, {
    enabled: presence.presenceTimers,
    immediate: false,
    label: 'rider ping',
  });

  // ───────────── Drawing ─────────────

  const { online, status, verification, verificationLoaded, heartbeat, busy } = presence;
  // `tripActionRunning` disables every card's buttons at once, while `memory` is asked per
  // engagement id. With two proposals and no action running, one can be busy through stepOffered
  // while the other still takes a press.
  const { memory, proposals, activeTrip, cancelledTrip, tripActionRunning, refreshing } = trips;
  // No banner is drawn for an empty result. For 'phone' the button starts the phone check and is
  // disabled while that runs; any other banner leads to the document upload, so a new kind of
  // banner would open the upload too unless the press handler is extended.
  const banner = bannerFor(verificationLoaded, verification);
  // The presence line is worked out first and then adjusted for the connection, so a lost
  // connection can change what the rider reads without touching the presence state. An empty
  // result leaves the line out altogether.
  const shownStatus = lineOnConnection(
    online,
    presenceLine(status, verificationLoaded, verification),
    connectionLost,
  );
  // Also decides where the ring test appears: in the card when true, as the compact link when
  // false and online, and nowhere when false and offline. The two places exclude each other, so
  // the panel is never drawn twice.
  const showHealth = healthCardShown(online, heartbeat.value, heartbeat.checkedAt);
  // Drawn only while there is no active trip: the trip card takes the place of both the
  // cancelled-trip card and this list.
  const shownProposals = offerableProposals(memory, proposals);

  // Accept, decline, pickup and its undo go straight to tripAction, while completing and
  // cancelling a trip pass through confirmThen with their dialog first. Each hands over a
  // function, so no request leaves until the hook calls it.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header elevated style={GROWING_APPBAR}>
        <Appbar.Content title={<AppbarTitle text={`Hi, ${displayName}`} />} />
      </Appbar.Header>
      <ScrollView
        contentContainerStyle={styles.body}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={trips.refresh} />}
        testID="rider-dashboard"
      >
        {banner ? (
          <Card mode="contained" style={styles.banner} testID="verify-banner">
            <Card.Content style={styles.cardContent}>
              <Text variant="titleMedium">{BANNERS[banner].title}</Text>
              <Text variant="bodyMedium">{BANNERS[banner].text}</Text>
              <Button
                mode="contained"
                disabled={banner === 'phone' && presence.verifyingPhone}
                onPress={() =>
                  void (banner === 'phone' ? presence.verifyPhone() : presence.openDocUpload())
                }
              >
                {BANNERS[banner].button}
              </Button>
            </Card.Content>
          </Card>
        ) : null}

        <View style={styles.presence}>
          <View
            style={[
              styles.badge,
              online
                ? { borderColor: COLORS.green, backgroundColor: COLORS.lightGreen }
                : { borderColor: COLORS.grey, backgroundColor: COLORS.greyFill },
            ]}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          >
            <Icon name="motorbike" size={56} color={online ? COLORS.greenText : COLORS.grey} />
          </View>
          <Text
            variant="headlineMedium"
            style={[styles.presenceWord, { color: online ? COLORS.greenText : COLORS.grey }]}
          >
            {online ? 'ONLINE' : 'OFFLINE'}
          </Text>
          {shownStatus ? (
            <Text variant="bodyMedium" style={styles.center} testID="presence-status">
              {shownStatus}
            </Text>
          ) : null}
        </View>

        {showHealth ? (
          <Card mode="outlined" style={styles.card} testID="health-card">
            <Card.Content style={styles.cardContent}>
              <View style={styles.row}>
                <Icon name="alert" size={22} color={COLORS.amber} />
                <Text variant="titleSmall" style={styles.flex}>
                  {HEALTH_CARD.title}
                </Text>
              </View>
              <Text variant="bodySmall">{HEALTH_CARD.text}</Text>
              <View style={styles.links}>
                <Button
                  mode="text"
                  compact
                  onPress={() => void RiderForegroundService.requestPermissions()}
                >
                  {HEALTH_CARD.batteryLink}
                </Button>
                <Button mode="text" compact onPress={onViewPauseHistory}>
                  {HEALTH_CARD.historyLink}
                </Button>
              </View>
              <FullScreenCallsHint />
              <RingTestPanel />
            </Card.Content>
          </Card>
        ) : null}

        {activeTrip ? (
          <TripCard
            trip={activeTrip}
            busy={tripActionRunning || !stepOffered(memory, tripView(activeTrip).id)}
            onCall={() => void dashboardCalls.callCustomer()}
            onPickup={(id) => void trips.tripAction(id, () => api.engagePickup(id))}
            onUndoPickup={(id) => void trips.tripAction(id, () => api.engagePickupCancel(id))}
            onComplete={(id) =>
              void trips.confirmThen(COMPLETE_DIALOG, id, () => api.engageComplete(id))
            }
            onCancel={(id) => void trips.confirmThen(CANCEL_DIALOG, id, () => api.engageCancel(id))}
          />
        ) : (
          <>
            {cancelledTrip ? (
              <Card mode="elevated" style={styles.card} testID="trip-cancelled-card">
                <Card.Content style={styles.cardContent}>
                  <Text variant="titleMedium">{TEXT.tripCancelled}</Text>
                  <Text variant="bodyMedium">
                    {cancelledTrip.name} · {cancelledTrip.amount}
                  </Text>
                  <Button mode="text" onPress={() => trips.dismissCancelled()}>
                    OK
                  </Button>
                </Card.Content>
              </Card>
            ) : null}
            {shownProposals.map((p, i) => {
              const view = proposalView(p);
              // The index keeps keys distinct if two proposals share an id: 'a' at places 0 and 1
              // gives 'a-0' and 'a-1'. The price is that a card whose place changes gets a new key
              // and is mounted afresh, so nothing lasting should be kept inside a ProposalCard.
              return (
                <ProposalCard
                  key={`${view.id}-${i}`}
                  name={view.name}
                  amount={view.amount}
                  busy={tripActionRunning || !stepOffered(memory, view.id)}
                  onDecline={() => void trips.tripAction(view.id, () => api.engageDecline(view.id))}
                  onAccept={() => void trips.tripAction(view.id, () => api.engageAccept(view.id))}
                />
              );
            })}
          </>
        )}

        <Button
          mode="contained"
          buttonColor={online ? COLORS.red : COLORS.green}
          textColor="#FFFFFF"
          loading={busy}
          disabled={busy}
          onPress={() => void (presence.isOnline() ? presence.goOffline() : presence.goOnline())}
          style={styles.mainButton}
          contentStyle={styles.mainButtonContent}
        >
          {online ? 'Go Offline' : 'Go Online'}
        </Button>
        <Text
          variant="bodySmall"
          style={[styles.center, styles.clearOfSupport, { color: theme.colors.onSurfaceVariant }]}
        >
          {online ? TEXT.noteOnline : TEXT.noteOffline}
        </Text>
        {/* While all is well the test stays a small link; a late heartbeat puts it in the card. */}
        {online && !showHealth ? <RingTestPanel compact /> : null}
      </ScrollView>
    </View>
  );
}
