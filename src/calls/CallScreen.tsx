import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  brand,
  useBackHandler,
  useBusy,
  useHasPageBelow,
  useIsShown,
  usePageClose,
  useScreenTimers,
  SnackbarHost,
  useSnackbar,
  WrapButton,
  type TimerHandle,
} from '../ui';
import type { RiderProposal } from '../api/riderEngagements';
import {
  CALL_COLORS,
  catchUpAtMount,
  CLOSE_DELAY_MS,
  ENGAGEMENT_POLL_MS,
  engagementView,
  fareResultMessage,
  isUnanswered,
  NO_ANSWER_MS,
  offerIdOf,
  offerLine,
  RINGBACK_DELAY_MS,
  showsFareButton,
  showsSpeaker,
  statusLabel,
  TALK_TICK_MS,
} from './callScreenModel';
import { offerableProposals, stepOffered } from '../api/engagementMemory';
import type { ApiResult } from '../api/result';
import { useEngagementSync } from '../engagements/useEngagementSync';
import { CallKeeper } from './callKeeper';
import { calls } from './callCoordinator';
import { CallState, type CallService } from './callService';
import { onPageExit } from './pageExit';
import { useFareProposal } from './useFareProposal';
import { CALL_PAGE_BACKGROUND, CallAvatar, RoundCallButton } from './CallWidgets';
import { Ringback } from './ring/ringback';

import type { CallScreenApi, CallScreenProps } from './callPageProps';

const NETWORK_ERROR = 'Network error. Please try again.';

/** The engine has one listener slot per event; the screen on top takes both. */
function takeListeners(
  call: CallService<CallScreenApi>,
  onStateChanged: (state: CallState) => void,
  onErrorMessage: (message: string) => void,
): void {
  call.onStateChanged = onStateChanged;
  call.onErrorMessage = onErrorMessage;
}

/**
 * The full-screen page of a voice call, on both phones. It keeps its short notices above its own
 * buttons: a notice at the bottom edge would cover End call.
 */
export function CallScreen(props: CallScreenProps) {
  // The body is a separate component so that its useSnackbar call runs beneath this host. Hooks
  // called here, in CallScreen itself, would run outside the host it renders.
  return (
    <SnackbarHost>
      <CallScreenBody {...props} />
    </SnackbarHost>
  );
}

function CallScreenBody({ call, peerName, isIncoming, riderId }: CallScreenProps) {
  const [shownState, setShownState] = useState<CallState>(() => call.state);
  const [notice, setNotice] = useState<string | null>(null);
  const [elapsed, setElapsed] = useState(0);
  const [speakerOn, setSpeakerOn] = useState(() => call.speakerOn);
  const [noAnswer, setNoAnswer] = useState(false);
  const [fareSent, setFareSent] = useState(false);
  const busy = useBusy();
  // The sign-in's engagement picture, polled at least every 5 s while this page is up.
  const sync = useEngagementSync(call.api, ENGAGEMENT_POLL_MS);
  const { memory } = sync;
  const proposeFare = useFareProposal(call.api);
  const isShown = useIsShown();
  const timers = useScreenTimers();
  const hasPageBelow = useHasPageBelow();
  const close = usePageClose();
  const snackbar = useSnackbar();
  const insets = useSafeAreaInsets();

  const [ringback] = useState(() => new Ringback(!isIncoming));
  // Read by timers that fire later: the state as last drawn.
  const stateNow = useRef(call.state);
  const talkTimer = useRef<TimerHandle | null>(null);
  const ringbackDelay = useRef<TimerHandle | null>(null);
  const noAnswerTimer = useRef<TimerHandle | null>(null);

  const _startTimer = () => {
    talkTimer.current?.cancel();
    talkTimer.current = timers.every(TALK_TICK_MS, () => {
      if (isShown()) setElapsed((seconds) => seconds + 1);
    });
  };
  const _stopTimer = () => {
    talkTimer.current?.cancel();
    talkTimer.current = null;
  };

  // The offer and the fare's status as the latest picture shows them, whoever polled it.
  const view = sync.picture === null ? null : engagementView(sync.picture, isIncoming);
  const offer: RiderProposal | null = view?.side === 'rider' ? view.offer : null;
  const engagementStatus = view?.side === 'customer' ? view.status : '';
  // Once a picture shows the fare sent, the button keeps saying so.
  useEffect(
    () =>
      call.api.engagements.listen((poll) => {
        const read = engagementView(poll, isIncoming);
        if (read.side === 'customer' && read.fareSent && isShown()) setFareSent(true);
      }),
    [call, isIncoming, isShown],
  );

  const _onState = (state: CallState) => {
    if (!isShown()) return;
    stateNow.current = state;
    setShownState(state);
    if (state === CallState.ringing) void ringback.start();
    if (state === CallState.connecting) {
      void ringback.stop();
      ringbackDelay.current?.cancel();
    }
    if (state === CallState.connecting || state === CallState.connected) {
      noAnswerTimer.current?.cancel();
    }
    if (state === CallState.connected) {
      void ringback.stop();
      _startTimer();
    }
    if (state === CallState.ended || state === CallState.failed) {
      void ringback.stop();
      _stopTimer();
      void CallKeeper.end(call);
      timers.after(CLOSE_DELAY_MS, () => {
        if (isShown() && hasPageBelow()) close();
      });
    }
  };

  useEffect(() => {
    void ringback.init();
    void call.applyAudioRoute().catch(() => undefined);
    if (!isIncoming) {
      ringbackDelay.current = timers.after(RINGBACK_DELAY_MS, () => {
        if (isShown() && stateNow.current === CallState.calling) void ringback.start();
      });
      noAnswerTimer.current = timers.after(NO_ANSWER_MS, () => {
        if (!isShown() || !isUnanswered(stateNow.current)) return;
        setNoAnswer(true);
        void (async () => {
          await ringback.stop();
          await call.endCall();
        })();
      });
    }
    const onMessage = (message: string) => {
      if (isShown()) setNotice(message);
    };
    takeListeners(call, _onState, onMessage);
    // The page may be drawn late (fetched on first use, a busy phone) and the engine does not
    // wait for it: what happened before it listened is read now, never lost.
    const mount = catchUpAtMount(stateNow.current, call.state, isIncoming);
    if (!isIncoming && call.lastMessage !== null) onMessage(call.lastMessage);
    if (mount === 'catchUp') _onState(call.state);
    else if (mount === 'overAtOpening') void CallKeeper.end(call);
    else if (call.state === CallState.ringing) void ringback.start();
    return () => {
      // The timers go with the screen; the listeners stay but do nothing once it is gone.
      ringback.release();
      void CallKeeper.end(call);
    };
    // The arguments are fixed for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // While this page is up no route opens another call page.
  useEffect(() => calls.pageShown(), []);
  // A browser page left mid-call (a reload, the tab closed) hangs up, so the other phone closes
  // at once and both record the same talk time, instead of waiting for the line to drop.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => onPageExit(() => void call.endCall()), []);
  useEffect(() => void sync.pollNow(), [sync]);

  const _hangUp = async () => {
    await ringback.stop();
    await call.endCall();
  };

  useBackHandler(() => {
    void _hangUp();
    return true;
  });

  const _toggleSpeaker = async () => {
    const on = await call.toggleSpeaker();
    if (isShown()) setSpeakerOn(on);
  };

  // An offer another screen has seen become a trip is not shown; one whose answer was lost waits
  // for a poll before its buttons work again.
  const shownOffer = offer && offerableProposals(memory, [offer]).length > 0 ? offer : null;
  const offerOff = busy.busy || !stepOffered(memory, offerIdOf(shownOffer));

  const _engageAction = async (action: 'accept' | 'decline') => {
    if (busy.isBusy() || !shownOffer) return;
    busy.setBusy(true);
    const id = offerIdOf(shownOffer) ?? 0;
    await sync.act(
      id,
      () => (action === 'accept' ? call.api.engageAccept(id) : call.api.engageDecline(id)),
      (result: ApiResult | null) => {
        // A failure says nothing here: the poll after it shows where things stand.
        const message = typeof result?.message === 'string' ? result.message : '';
        if (message !== '' && isShown()) snackbar.show(message);
        busy.setBusy(false);
      },
    );
  };

  const _agreeFare = async () => {
    if (riderId === undefined) return;
    const outcome = await proposeFare(riderId, {
      callIdNow: () => call.activeCallId ?? undefined,
    });
    if (outcome.kind === 'none' || !isShown()) return;
    if (outcome.kind === 'failed') {
      snackbar.show(NETWORK_ERROR);
      return;
    }
    const success = outcome.result.success === true;
    if (success) setFareSent(true);
    snackbar.show(fareResultMessage(success, outcome.result.message));
  };

  const connected = shownState === CallState.connected;
  const label = statusLabel(shownState, noAnswer, elapsed);

  return (
    <View
      style={[styles.page, { paddingTop: insets.top + 32, paddingBottom: insets.bottom + 24 }]}
      testID="call-screen"
    >
      <ScrollView style={styles.scroll} contentContainerStyle={styles.top}>
        <CallAvatar
          name={peerName}
          ringColor={connected ? CALL_COLORS.connectedRing : CALL_COLORS.faint}
        />
        <Text style={styles.name} numberOfLines={2}>
          {peerName}
        </Text>
        {label !== '' ? (
          <Text
            style={connected ? styles.talkTime : styles.status}
            accessibilityLiveRegion="polite"
            testID="call-status"
          >
            {label}
          </Text>
        ) : null}
        {notice ? (
          <Text style={styles.notice} testID="call-notice">
            {notice}
          </Text>
        ) : null}

        {isIncoming && shownOffer ? (
          <Card style={styles.offerCard} mode="contained" testID="trip-offer">
            <Card.Content style={styles.offerContent}>
              <Text style={styles.offerHeading}>TRIP OFFER</Text>
              <Text style={styles.offerAmount}>{offerLine(shownOffer)}</Text>
              <View style={styles.offerButtons}>
                <Button
                  mode="outlined"
                  onPress={() => void _engageAction('decline')}
                  disabled={offerOff}
                  style={styles.offerDecline}
                  labelStyle={styles.narrowLabel}
                  textColor={brand.white}
                >
                  Decline
                </Button>
                <Button
                  mode="contained"
                  onPress={() => void _engageAction('accept')}
                  disabled={offerOff}
                  style={styles.offerAccept}
                  buttonColor={CALL_COLORS.accept}
                  textColor="#052E16"
                >
                  Accept trip
                </Button>
              </View>
            </Card.Content>
          </Card>
        ) : null}

        {!isIncoming && engagementStatus !== '' ? (
          engagementStatus === 'accepted' ? (
            <Text style={styles.accepted}>✓ Rider accepted the trip</Text>
          ) : (
            <Text style={styles.waiting}>Waiting for the rider to accept…</Text>
          )
        ) : null}

        {showsFareButton(isIncoming, riderId, shownState) ? (
          <WrapButton
            mode="text"
            icon={fareSent ? 'check-circle' : 'cash'}
            onPress={() => void _agreeFare()}
            style={styles.fareButton}
            buttonColor={fareSent ? 'rgba(34, 197, 94, 0.18)' : 'rgba(255, 153, 51, 0.18)'}
            textColor={fareSent ? CALL_COLORS.talkTime : CALL_COLORS.speakerOn}
          >
            {fareSent ? 'Fare sent — change amount' : 'Agree trip amount (cash)'}
          </WrapButton>
        ) : null}
      </ScrollView>

      <View
        style={styles.controls}
        onLayout={(e) =>
          snackbar.setBottomClearance(
            Math.round(e.nativeEvent.layout.height) + insets.bottom + CONTROLS_GAP,
          )
        }
      >
        {showsSpeaker(shownState) ? (
          <RoundCallButton
            icon={speakerOn ? 'volume-high' : 'ear-hearing'}
            label={speakerOn ? 'Speaker' : 'Earpiece'}
            caption={speakerOn ? 'Speaker' : 'Earpiece'}
            color={speakerOn ? CALL_COLORS.speakerOn : CALL_COLORS.faint}
            iconColor={speakerOn ? brand.navy : brand.white}
            size={60}
            onPress={() => void _toggleSpeaker()}
          />
        ) : null}
        <RoundCallButton
          icon="phone-hangup"
          label="End call"
          caption="Tap to end call"
          color={CALL_COLORS.hangUp}
          size={72}
          onPress={() => void _hangUp()}
        />
      </View>
    </View>
  );
}

/** Between the bottom buttons and a notice above them. */
const CONTROLS_GAP = 32;

/**
 * Tabular digits share one width, so the talk time does not shift as it counts. The offer buttons
 * need 96 + 12 + 128 = 236 to share a row and wrap below that. With 280 available, the spare 44 is
 * split 1 to 2, giving Decline about 111 and Accept about 157.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CALL_PAGE_BACKGROUND, paddingHorizontal: 24 },
  scroll: { flex: 1 },
  top: { alignItems: 'center', gap: 12, paddingBottom: 24 },
  name: { fontSize: 24, fontWeight: '600', color: brand.white, textAlign: 'center' },
  status: { fontSize: 16, color: CALL_COLORS.muted },
  talkTime: {
    fontSize: 30,
    fontWeight: '700',
    color: CALL_COLORS.talkTime,
    letterSpacing: 1.5,
    fontVariant: ['tabular-nums'],
  },
  notice: { color: CALL_COLORS.notice, textAlign: 'center', fontSize: 14 },
  offerCard: {
    alignSelf: 'stretch',
    marginTop: 16,
    backgroundColor: 'rgba(255, 255, 255, 0.08)',
    borderRadius: 16,
  },
  offerContent: { gap: 8 },
  offerHeading: { color: CALL_COLORS.muted, fontSize: 12, fontWeight: '700', letterSpacing: 1.2 },
  offerAmount: { color: brand.white, fontSize: 22, fontWeight: '700' },
  // On a narrow screen or at large text the two stack rather than cutting their words.
  offerButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 4 },
  offerDecline: { flexGrow: 1, flexBasis: 96, borderColor: 'rgba(255, 255, 255, 0.4)' },
  offerAccept: { flexGrow: 2, flexBasis: 128 },
  // The button's own side margins left no room for "Decline" in a third of a 360 px screen.
  narrowLabel: { marginHorizontal: 12 },
  accepted: { color: CALL_COLORS.talkTime, fontSize: 16, fontWeight: '600', marginTop: 12 },
  waiting: { color: CALL_COLORS.muted, fontSize: 15, marginTop: 12 },
  fareButton: { alignSelf: 'stretch', marginTop: 16 },
  controls: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'flex-end',
  },
});
