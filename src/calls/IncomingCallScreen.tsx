import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { platform, UI_RINGING } from '../platform';
import {
  brand,
  useBackHandler,
  useBusy,
  useHasPageBelow,
  useIsShown,
  usePageClose,
  usePages,
  useScreenTimers,
  useSnackbar,
  type TimerHandle,
} from '../ui';
import { CALL_COLORS } from './callScreenModel';
import { calls } from './callCoordinator';
import { CallScreen } from './CallScreen';
import { CALL_PAGE_BACKGROUND, CallAvatar, RoundCallButton } from './CallWidgets';
import { IncomingRing } from './ring/incomingRing';
import {
  ANSWERED_ELSEWHERE_MESSAGE,
  closingMessage,
  RING_TIMEOUT_MS,
  STATUS_CHECK_MS,
} from './incomingCallModel';

import type { IncomingCallScreenProps } from './callPageProps';

/** Rings when the app's own screens find a waiting call; Accept replaces it with the call screen. */
export function IncomingCallScreen({ call, incomingCallId, peerName }: IncomingCallScreenProps) {
  const isShown = useIsShown();
  const timers = useScreenTimers();
  const hasPageBelow = useHasPageBelow();
  const close = usePageClose();
  const pages = usePages();
  const snackbar = useSnackbar();
  const insets = useSafeAreaInsets();
  const [ring] = useState(() => new IncomingRing());
  // Accept and Reject share one flag: the first tap acts, and both buttons are off meanwhile.
  const acting = useBusy();
  // A ref rather than state, because a status reply that was awaited must see the present value,
  // not that of an earlier render.
  const closed = useRef(false);
  const ringTimeout = useRef<TimerHandle | null>(null);
  const statusTimer = useRef<TimerHandle | null>(null);

  const cancelTimers = () => {
    ringTimeout.current?.cancel();
    statusTimer.current?.cancel();
  };

  // The flag goes up first, so a second way out arriving meanwhile does nothing. The message is
  // shown before closing and is dropped if the page has already gone.
  const _close = (message?: string) => {
    if (closed.current) return;
    closed.current = true;
    cancelTimers();
    void ring.stop();
    if (!isShown()) return;
    if (message) snackbar.show(message);
    if (hasPageBelow()) close();
  };

  const _checkStatus = async () => {
    if (!isShown() || closed.current) return;
    try {
      const result = await call.api.callStatus(incomingCallId);
      // Asked again after the await: Reject may have been tapped while the request was under way,
      // and its answer must then not raise a message.
      if (!isShown() || closed.current) return;
      const message = closingMessage(result);
      if (message !== null) _close(message);
    } catch {
      // The next check runs shortly.
    }
  };

  // The background task is told first, so it can fall silent before this page's own tone starts. A
  // failure there, or in notifyRinging, does not stop the ringing.
  useEffect(() => {
    try {
      platform.backgroundService.sendToTask(UI_RINGING);
    } catch {
      // No service, nothing to silence.
    }
    void ring.start();
    void call.notifyRinging(incomingCallId).catch(() => undefined);
    ringTimeout.current = timers.after(RING_TIMEOUT_MS, () => {
      if (isShown()) _close();
    });
    // With checks each 2 s and a limit of 45 s, the last check before the time-out comes at 44 s,
    // the 22nd.
    statusTimer.current = timers.every(STATUS_CHECK_MS, () => void _checkStatus());
    return () => {
      void ring.release();
    };
    // The arguments are fixed for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // While this page is up no route opens another call page.
  useEffect(() => calls.pageShown(), []);
  // The page can only be left through its buttons, the status check or the time-out.
  useBackHandler(() => true);

  const _accept = async () => {
    if (acting.isBusy()) return;
    acting.setBusy(true);
    // Done before the first await, so the time-out cannot close the page while the call is being
    // answered.
    cancelTimers();
    await ring.stop();
    await calls.answer(call, incomingCallId);
    // Taken on another phone meanwhile: there is no call here to show.
    if (call.answeredElsewhere) {
      // Works because Accept, unlike Reject, has left closed.current false.
      _close(ANSWERED_ELSEWHERE_MESSAGE);
      return;
    }
    if (!isShown()) return;
    // Replaces rather than stacks, so leaving the call does not lead back to a ringing page; the
    // unmount releases the ring.
    pages.replace(() => <CallScreen call={call} peerName={peerName} isIncoming />);
  };

  const _reject = async () => {
    if (acting.isBusy()) return;
    acting.setBusy(true);
    // Raised before anything is awaited, so a late status answer stays quiet. _close would now
    // return at once, which is why this method closes the page itself.
    closed.current = true;
    cancelTimers();
    await ring.stop();
    try {
      await call.declineCall(incomingCallId);
    } catch {
      // The caller's own time-out ends it then.
    }
    if (isShown() && hasPageBelow()) close();
  };

  // Both buttons take acting.busy, so the tap that starts one action fades and disables the pair.
  return (
    <View
      style={[styles.page, { paddingTop: insets.top + 48, paddingBottom: insets.bottom + 32 }]}
      testID="incoming-call-screen"
    >
      <View style={styles.top}>
        <Text style={styles.heading}>Incoming call</Text>
        <CallAvatar name={peerName} ringColor={CALL_COLORS.speakerOn} />
        <Text style={styles.name} numberOfLines={2}>
          {peerName}
        </Text>
        <Text style={styles.line}>is calling you…</Text>
      </View>
      <View style={styles.buttons}>
        <RoundCallButton
          icon="phone-hangup"
          label="Reject"
          caption="Reject"
          color={CALL_COLORS.hangUp}
          size={72}
          disabled={acting.busy}
          onPress={() => void _reject()}
        />
        <RoundCallButton
          icon="phone"
          label="Accept"
          caption="Accept"
          color={CALL_COLORS.accept}
          size={72}
          disabled={acting.busy}
          onPress={() => void _accept()}
        />
      </View>
    </View>
  );
}

/**
 * space-between holds the caller's details at the top and the buttons at the bottom whatever the
 * screen height.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: CALL_PAGE_BACKGROUND,
    paddingHorizontal: 24,
    justifyContent: 'space-between',
  },
  top: { alignItems: 'center', gap: 12 },
  heading: { color: CALL_COLORS.muted, fontSize: 16, letterSpacing: 0.5, marginBottom: 24 },
  name: { fontSize: 26, fontWeight: '600', color: brand.white, textAlign: 'center' },
  line: { fontSize: 16, color: CALL_COLORS.muted },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly' },
});
