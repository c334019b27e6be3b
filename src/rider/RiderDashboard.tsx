import { useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, Text, useTheme } from 'react-native-paper';

import type { ApiResult, ApiService } from '../api/apiService';
import { offerableProposals, stepOffered } from '../api/engagementMemory';
import { LocationService } from '../device/locationService';
import { RiderForegroundService } from '../background/riderForegroundService';
import { FullScreenCallsHint } from '../background/FullScreenCallsHint';
import { RingTestPanel } from '../background/RingTestPanel';
import { CallScreen, IncomingCallScreen } from '../calls/onDemandScreens';
import { CallIntent } from '../calls/callIntent';
import { CallKeeper } from '../calls/callKeeper';
import { CALL_MESSAGES, CallService } from '../calls/callService';
import { platform } from '../platform';
import * as read from '../api/records';
import {
  AppbarTitle,
  PromptDialog,
  useAppLifecycle,
  useBusy,
  useDialogs,
  useFirstScreenAnswered,
  useIsShown,
  usePages,
  usePolling,
  useScreenTimers,
  useSnackbar,
  useConnectionLost,
  useEngagementMemory,
  Icon,
  palette,
} from '../ui';

import { RiderDocumentsScreen } from './RiderDocumentsScreen';
import {
  BANNERS,
  bannerFor,
  callerNameOf,
  CANCEL_DIALOG,
  cancelledByCustomer,
  COMPLETE_DIALOG,
  ENGAGE_POLL_MS,
  engagementsOf,
  HEALTH_CARD,
  healthCardShown,
  HEARTBEAT_CHECK_MS,
  INCOMING_POLL_MS,
  isPhoneRefusal,
  messageOr,
  OFFLINE_DURING_TRIP,
  pauseMinutes,
  lineOnConnection,
  PHONE_DIALOG,
  PING_MS,
  presenceLine,
  proposalView,
  RESUME_RETRY_MS,
  TEXT,
  tripCustomerName,
  tripView,
  verificationOf,
  waitingCallOf,
  type CancelledTrip,
  type EngagementRecord,
  type Verification,
} from './riderDashboardModel';

/** The phone confirmation's one-time code. */
const CODE_LENGTH = 6;

export interface RiderDashboardProps {
  api: ApiService;
  displayName: string;
  /** Opens the history tab on its online-time page. */
  onViewPauseHistory: () => void;
}

const COLORS = {
  green: palette.filled.green,
  lightGreen: 'rgba(76, 175, 80, 0.18)',
  greenText: '#66BB6A',
  grey: '#9E9E9E',
  greyFill: 'rgba(158, 158, 158, 0.14)',
  red: palette.filled.red,
  blue: palette.filled.blue,
  orange: palette.filled.orange,
  greyButton: palette.filled.grey,
  darkGreen: palette.filled.darkGreen,
  amber: '#FFB300',
} as const;

/**
 * The rider's home tab: going online and staying reachable, the background-health warning, the
 * verification banners, fare proposals and the current trip, and the calls that reach the rider
 * while the app is on screen.
 */
export function RiderDashboard({ api, displayName, onViewPauseHistory }: RiderDashboardProps) {
  const theme = useTheme();
  const isShown = useIsShown();
  const firstAnswered = useFirstScreenAnswered();
  const dialogs = useDialogs();
  const snackbar = useSnackbar();
  const pages = usePages();
  const timers = useScreenTimers();
  const presenceBusy = useBusy();
  const tripBusy = useBusy();

  const [online, setOnlineState] = useState(false);
  const onlineRef = useRef(false);
  const [presenceTimers, setPresenceTimers] = useState(false);
  const [status, setStatusState] = useState<string | null>(null);
  const [verification, setVerification] = useState<Verification>({
    phoneVerified: true,
    documentsComplete: true,
  });
  const [verificationLoaded, setVerificationLoaded] = useState(false);
  const [heartbeat, setHeartbeat] = useState<{ value: number | null; checkedAt: number }>({
    value: null,
    checkedAt: 0,
  });
  const lastLoggedHeartbeat = useRef<number | null>(null);
  const [proposals, setProposals] = useState<EngagementRecord[]>([]);
  const [activeTrip, setActiveTripState] = useState<EngagementRecord | null>(null);
  const activeTripRef = useRef<EngagementRecord | null>(null);
  const [cancelledTrip, setCancelledTrip] = useState<CancelledTrip | null>(null);
  const inCall = useRef(false);
  const resuming = useRef(false);
  const [refreshing, setRefreshing] = useState(false);
  const memory = useEngagementMemory(api);
  const connectionLost = useConnectionLost(api);

  const setOnline = (value: boolean) => {
    onlineRef.current = value;
    setOnlineState(value);
  };
  const setStatus = (text: string | null) => {
    if (isShown()) setStatusState(text);
  };

  // ───────────── Presence ─────────────

  const _loadVerification = async () => {
    try {
      const v = verificationOf(await api.getProfile());
      if (!v || !isShown()) return;
      setVerification(v);
      setVerificationLoaded(true);
    } catch {
      // Tried again when the documents screen closes.
    }
  };

  /** Presence timers follow this flag: on when online, off from the start of going offline. */
  const _startPresenceTimers = () => setPresenceTimers(true);

  const _restoreOnlineState = async () => {
    const running = await RiderForegroundService.isRunning();
    const wants = await RiderForegroundService.wantsOnline();
    if (!running && !wants) return;
    if (!running) await RiderForegroundService.start();
    if (!isShown()) return;
    setOnline(true);
    setStatus(TEXT.online);
    _startPresenceTimers();
  };

  const goOnline = async () => {
    if (presenceBusy.isBusy()) return;
    presenceBusy.setBusy(true);
    setStatus(TEXT.locating);
    const position = await LocationService.getPosition();
    if (position.latitude === undefined) {
      presenceBusy.setBusy(false);
      setStatus(position.error);
      return;
    }
    try {
      const result = await api.riderGoOnline(position.latitude, position.longitude);
      if (result.success === true) {
        if (!isShown()) return;
        setOnline(true);
        setStatus(TEXT.online);
        _startPresenceTimers();
        await RiderForegroundService.requestPermissions();
        const started = await RiderForegroundService.start();
        if (isShown() && !started) setStatus(TEXT.backgroundNote);
      } else if (isPhoneRefusal(result)) {
        if (isShown()) {
          const verify = await dialogs.confirm(PHONE_DIALOG);
          if (verify) void _verifyPhone();
          setStatus(TEXT.phoneNotVerified);
        }
      } else {
        setStatus(messageOr(result, TEXT.couldNotGoOnline));
      }
    } catch {
      setStatus(TEXT.networkError);
    } finally {
      presenceBusy.setBusy(false);
    }
  };

  const goOffline = async () => {
    if (presenceBusy.isBusy()) return;
    if (activeTripRef.current) {
      const yes = await dialogs.confirm(OFFLINE_DURING_TRIP);
      if (!yes || presenceBusy.isBusy()) return;
    }
    presenceBusy.setBusy(true);
    setStatus(TEXT.goingOffline);
    setPresenceTimers(false);
    await RiderForegroundService.stop();
    try {
      const result = await api.riderGoOffline();
      if (result.success === true) {
        if (isShown()) setOnline(false);
        setStatus(TEXT.offline);
      } else {
        setStatus(messageOr(result, TEXT.couldNotGoOffline));
      }
    } catch {
      setStatus(TEXT.networkError);
    } finally {
      presenceBusy.setBusy(false);
    }
  };

  const _ping = async () => {
    if (!onlineRef.current) return;
    const position = await LocationService.getPosition();
    if (position.latitude === undefined) return;
    try {
      await api.riderPing(position.latitude, position.longitude);
    } catch {
      // The next ping carries the presence.
    }
  };

  const _checkHeartbeat = async () => {
    const value = await RiderForegroundService.lastHeartbeat();
    const now = platform.clock.now();
    if (isShown()) setHeartbeat({ value, checkedAt: now });
    const gap = pauseMinutes(value, lastLoggedHeartbeat.current, now);
    if (gap === null) return;
    lastLoggedHeartbeat.current = value;
    try {
      await api.logPause(gap);
    } catch {
      // Reported at most once per heartbeat; a lost report stays lost.
    }
  };

  const _verifyPhone = async () => {
    try {
      const me = await api.getMe();
      const phone = read.text(read.record(read.record(me.data).user).phone);
      if (phone === '') return;
      const sent = await api.sendOtp(phone);
      if (!isShown()) return;
      if (sent.success !== true) {
        snackbar.show(messageOr(sent, TEXT.couldNotSendCode));
        return;
      }
      const code = await dialogs.open<string>((close) => (
        <PromptDialog
          close={close}
          title="Enter the 6-digit code"
          message={`Sent to ${phone}`}
          hint="123456"
          fieldLabel="6-digit code"
          keyboardType="number-pad"
          maxLength={CODE_LENGTH}
          cancelLabel="Cancel"
          confirmLabel="Verify"
          accept={(text) => text.trim()}
        />
      ));
      if (!code) return;
      const checked = await api.verifyOtp(phone, code);
      if (!isShown()) return;
      if (checked.success === true) {
        snackbar.show(TEXT.phoneVerifiedSnack);
        setStatus(TEXT.phoneVerifiedStatus);
      } else {
        snackbar.show(messageOr(checked, TEXT.verificationFailed));
      }
    } catch {
      if (isShown()) snackbar.show(TEXT.networkError);
    }
  };

  const _openDocUpload = async () => {
    await pages.push(() => <RiderDocumentsScreen api={api} />);
    void _loadVerification();
  };

  // ───────────── Proposals, trips and calls ─────────────

  /**
   * Every poll of this sign-in (the bar's under the tabs too) redraws the cards, so they follow the
   * trip while offline and never show another step than the bar.
   */
  const _takePicture = (data: unknown) => {
    const picture = engagementsOf({ success: true, data });
    if (!picture || !isShown()) return;
    const gone = cancelledByCustomer(activeTripRef.current, picture.active, (id) =>
      api.engagements.wasEndedHere(id),
    );
    if (gone) setCancelledTrip(gone);
    else if (picture.active || picture.proposals.length > 0) setCancelledTrip(null);
    setProposals(picture.proposals);
    activeTripRef.current = picture.active;
    setActiveTripState(picture.active);
  };
  useEffect(() => api.engagements.listen(_takePicture), [api]); // eslint-disable-line react-hooks/exhaustive-deps

  const _pollEngagements = async () => {
    if (!onlineRef.current || inCall.current) return;
    try {
      const ticket = memory.pollStarted();
      // The answer reaches the cards through `_takePicture`.
      const result = await api.engagePoll();
      if (result.success === true) memory.pollRead(ticket, result.data);
    } catch {
      // The cards keep the last good picture.
    }
  };

  /** Runs one step on engagement `id`; its steps wait for the poll after it. */
  const _tripAction = async (id: number, operation: () => Promise<ApiResult>) => {
    if (tripBusy.isBusy()) return;
    tripBusy.setBusy(true);
    try {
      const result = await operation();
      const message = read.text(result.message);
      if (isShown() && message !== '') snackbar.show(message);
    } catch {
      if (isShown()) snackbar.show(TEXT.networkError);
    }
    memory.actionDone(id);
    tripBusy.setBusy(false);
    await _pollEngagements();
  };

  const _confirmThen = async (
    question: typeof COMPLETE_DIALOG,
    id: number,
    operation: () => Promise<ApiResult>,
  ) => {
    if (await dialogs.confirm(question)) await _tripAction(id, operation);
  };

  const _callCustomer = async () => {
    if (inCall.current) return;
    inCall.current = true;
    try {
      const engine = new CallService(api);
      const name = tripCustomerName(activeTripRef.current);
      let lastError = '';
      engine.onErrorMessage = (text) => {
        lastError = text;
      };
      void CallKeeper.begin(engine);
      const started = await engine.startCall();
      if (!started) void CallKeeper.end(engine);
      if (started) {
        if (!isShown()) return;
        await pages.push(() => <CallScreen call={engine} peerName={name} isIncoming={false} />);
      } else if (isShown()) {
        snackbar.show(lastError || TEXT.couldNotStartCall);
      }
    } finally {
      inCall.current = false;
      if (isShown()) void _pollEngagements();
    }
  };

  const _incomingTick = async () => {
    if (!onlineRef.current || inCall.current) return;
    const call = waitingCallOf(await api.checkIncomingCall());
    if (!call) return;
    // Another route may have opened a call page while the check was out, or the rider left.
    if (!onlineRef.current || inCall.current || !isShown()) return;
    inCall.current = true;
    try {
      const engine = new CallService(api);
      await pages.push(() => (
        <IncomingCallScreen call={engine} incomingCallId={call.callId} peerName={call.callerName} />
      ));
    } finally {
      inCall.current = false;
    }
    await _pollEngagements();
  };

  const _resumeAnsweredCall = async () => {
    if (inCall.current || resuming.current) return;
    resuming.current = true;
    let callId: number | null;
    try {
      callId = await CallIntent.takeAutoAccept();
    } finally {
      resuming.current = false;
    }
    if (callId === null || !isShown() || inCall.current) return;
    const id = callId;
    inCall.current = true;
    try {
      const engine = new CallService(api);
      let name = 'Customer';
      try {
        const found = callerNameOf(await api.callStatus(id));
        if (found !== '') name = found;
      } catch {
        // The call is answered under the plain name.
      }
      // The user's Answer on the notification brought the app to the front.
      void CallKeeper.begin(engine, true);
      await engine.acceptCall(id);
      if (engine.answeredElsewhere) {
        // Taken on another phone of this account: nothing to show or keep here.
        void CallKeeper.end(engine);
        if (isShown()) snackbar.show(CALL_MESSAGES.answeredElsewhere);
        return;
      }
      if (!isShown()) {
        void CallKeeper.end(engine);
        return;
      }
      await pages.push(() => <CallScreen call={engine} peerName={name} isIncoming />);
    } finally {
      inCall.current = false;
      if (isShown()) void _pollEngagements();
    }
  };

  // ───────────── Lifecycle and timers ─────────────

  useAppLifecycle((change) => {
    if (change === 'resumed') void _resumeAnsweredCall();
  });
  useEffect(() => {
    // Each step sets state only once its server or store answer has arrived. The dashboard's
    // state is what this screen shows first: the shell's other first requests follow its answer.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _loadVerification().finally(firstAnswered);
    void _resumeAnsweredCall();
    for (const delay of RESUME_RETRY_MS) timers.after(delay, () => void _resumeAnsweredCall());
    void _restoreOnlineState();
    // Creation only: the steps read live state through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  usePolling(HEARTBEAT_CHECK_MS, _checkHeartbeat, { label: 'heartbeat check' });
  usePolling(PING_MS, _ping, { enabled: presenceTimers, immediate: false, label: 'rider ping' });
  usePolling(INCOMING_POLL_MS, _incomingTick, {
    enabled: presenceTimers,
    immediate: false,
    singleFlight: true,
    label: 'incoming call check',
  });
  usePolling(ENGAGE_POLL_MS, _pollEngagements, {
    enabled: presenceTimers,
    label: 'rider engagement poll',
  });

  const _refresh = async () => {
    setRefreshing(true);
    try {
      await _pollEngagements();
    } finally {
      if (isShown()) setRefreshing(false);
    }
  };

  // ───────────── Drawing ─────────────

  const banner = bannerFor(verificationLoaded, verification);
  const shownStatus = lineOnConnection(
    online,
    presenceLine(status, verificationLoaded, verification),
    connectionLost,
  );
  const showHealth = healthCardShown(online, heartbeat.value, heartbeat.checkedAt);
  const busy = presenceBusy.busy;
  const tripActionRunning = tripBusy.busy;
  const shownProposals = offerableProposals(memory, proposals);

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header elevated>
        <Appbar.Content title={<AppbarTitle text={`Hi, ${displayName}`} />} />
      </Appbar.Header>
      <ScrollView
        contentContainerStyle={styles.body}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={_refresh} />}
        testID="rider-dashboard"
      >
        {banner ? (
          <Card mode="contained" style={styles.banner} testID="verify-banner">
            <Card.Content style={styles.cardContent}>
              <Text variant="titleMedium">{BANNERS[banner].title}</Text>
              <Text variant="bodyMedium">{BANNERS[banner].text}</Text>
              <Button
                mode="contained"
                onPress={() => void (banner === 'phone' ? _verifyPhone() : _openDocUpload())}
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
            onCall={() => void _callCustomer()}
            onPickup={(id) => void _tripAction(id, () => api.engagePickup(id))}
            onUndoPickup={(id) => void _tripAction(id, () => api.engagePickupCancel(id))}
            onComplete={(id) =>
              void _confirmThen(COMPLETE_DIALOG, id, () => api.engageComplete(id))
            }
            onCancel={(id) => void _confirmThen(CANCEL_DIALOG, id, () => api.engageCancel(id))}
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
                  <Button mode="text" onPress={() => setCancelledTrip(null)}>
                    OK
                  </Button>
                </Card.Content>
              </Card>
            ) : null}
            {shownProposals.map((p, i) => {
              const view = proposalView(p);
              return (
                <ProposalCard
                  key={`${view.id}-${i}`}
                  name={view.name}
                  amount={view.amount}
                  busy={tripActionRunning || !stepOffered(memory, view.id)}
                  onDecline={() => void _tripAction(view.id, () => api.engageDecline(view.id))}
                  onAccept={() => void _tripAction(view.id, () => api.engageAccept(view.id))}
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
          onPress={() => void (onlineRef.current ? goOffline() : goOnline())}
          style={styles.mainButton}
          contentStyle={styles.mainButtonContent}
        >
          {online ? 'Go Offline' : 'Go Online'}
        </Button>
        <Text variant="bodySmall" style={[styles.center, { color: theme.colors.onSurfaceVariant }]}>
          {online ? TEXT.noteOnline : TEXT.noteOffline}
        </Text>
        {/* While all is well the test stays a small link; a late heartbeat puts it in the card. */}
        {online && !showHealth ? <RingTestPanel compact /> : null}
      </ScrollView>
    </View>
  );
}

function ProposalCard(props: {
  name: string;
  amount: string;
  busy: boolean;
  onDecline: () => void;
  onAccept: () => void;
}) {
  const theme = useTheme();
  return (
    <Card mode="elevated" style={styles.card} testID="proposal-card">
      <Card.Content style={styles.cardContent}>
        <Text variant="labelLarge" style={{ color: theme.colors.primary }}>
          TRIP REQUEST
        </Text>
        <Text variant="titleMedium">{props.name}</Text>
        <View style={styles.row}>
          <Text variant="headlineSmall">{props.amount}</Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            cash, paid to you directly
          </Text>
        </View>
        <Text variant="bodySmall">
          Accepting reserves you for this customer — other customers cannot call you until the trip
          is completed.
        </Text>
        <View style={styles.row}>
          <Button
            mode="outlined"
            textColor={theme.colors.error}
            style={[styles.third, { borderColor: theme.colors.error }]}
            labelStyle={styles.narrowLabel}
            disabled={props.busy}
            onPress={props.onDecline}
          >
            Decline
          </Button>
          <Button
            mode="contained"
            buttonColor={COLORS.green}
            textColor="#FFFFFF"
            style={styles.twoThirds}
            disabled={props.busy}
            onPress={props.onAccept}
          >
            Accept trip
          </Button>
        </View>
      </Card.Content>
    </Card>
  );
}

function TripCard(props: {
  trip: EngagementRecord;
  busy: boolean;
  onCall: () => void;
  onPickup: (id: number) => void;
  onUndoPickup: (id: number) => void;
  onComplete: (id: number) => void;
  onCancel: (id: number) => void;
}) {
  const theme = useTheme();
  const view = tripView(props.trip);
  return (
    <Card mode="elevated" style={styles.card} testID="trip-card">
      <Card.Content style={styles.cardContent}>
        <Text variant="labelLarge" style={{ color: theme.colors.primary }}>
          ACTIVE TRIP
        </Text>
        <View style={styles.row}>
          <Text variant="titleMedium" style={styles.flex}>
            {view.name}
          </Text>
          <Text variant="titleMedium">{view.amount}</Text>
        </View>
        <Text variant="bodyLarge" testID="trip-state">
          {view.stateLine}
        </Text>
        {view.autofreeLine ? (
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {view.autofreeLine}
          </Text>
        ) : null}
        <WideButton
          label="Call customer"
          color={COLORS.blue}
          busy={props.busy}
          onPress={props.onCall}
        />
        {view.showPickup ? (
          <WideButton
            label="I have picked up the customer"
            color={COLORS.orange}
            busy={props.busy}
            onPress={() => props.onPickup(view.id)}
          />
        ) : null}
        {view.showUndoPickup ? (
          <>
            <View style={[styles.note, { borderColor: COLORS.amber }]}>
              <Text variant="bodyMedium">
                Waiting for the customer to confirm the pickup on their phone.
              </Text>
            </View>
            <WideButton
              label="Undo pickup"
              color={COLORS.greyButton}
              busy={props.busy}
              onPress={() => props.onUndoPickup(view.id)}
            />
          </>
        ) : null}
        {view.showComplete ? (
          <WideButton
            label="Complete trip"
            color={COLORS.darkGreen}
            busy={props.busy}
            onPress={() => props.onComplete(view.id)}
          />
        ) : null}
        <Button
          mode="text"
          textColor={theme.colors.error}
          disabled={props.busy}
          onPress={() => props.onCancel(view.id)}
        >
          Cancel trip
        </Button>
      </Card.Content>
    </Card>
  );
}

/** A full-width action; while a trip action runs it shows a spinner and cannot be pressed. */
function WideButton(props: { label: string; color: string; busy: boolean; onPress: () => void }) {
  return (
    <Button
      mode="contained"
      buttonColor={props.color}
      textColor="#FFFFFF"
      disabled={props.busy}
      onPress={props.onPress}
      accessibilityLabel={props.label}
      contentStyle={styles.wideContent}
    >
      {props.busy ? <ActivityIndicator size={16} color="#FFFFFF" /> : props.label}
    </Button>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, gap: 16, paddingBottom: 96 },
  banner: { borderRadius: 16 },
  card: { borderRadius: 16 },
  cardContent: { gap: 10 },
  presence: { alignItems: 'center', gap: 8, paddingVertical: 8 },
  badge: {
    width: 120,
    height: 120,
    borderRadius: 60,
    borderWidth: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  presenceWord: { fontWeight: '800', letterSpacing: 2 },
  center: { textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flex: { flex: 1 },
  links: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  third: { flex: 1 },
  twoThirds: { flex: 2 },
  // The button's own side margins left no room for "Decline" in a third of a 360 px screen.
  narrowLabel: { marginHorizontal: 12 },
  note: { borderWidth: 1, borderRadius: 12, padding: 12 },
  mainButton: { borderRadius: 28 },
  mainButtonContent: { paddingVertical: 8 },
  wideContent: { paddingVertical: 4 },
});
