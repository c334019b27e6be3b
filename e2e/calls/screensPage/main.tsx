/**
 * Test-only page: the two call screens over the real engine, the real ApiService and the web
 * build's facilities, on the app's own page stack. One phone either places a call (the call screen
 * opens, then the call starts, as the rider detail does) or watches for calls (as the rider's
 * dashboard does) and rings them on the incoming-call screen. Driven through `window.velori`.
 */
import { useEffect, useLayoutEffect } from 'react';
import { AppRegistry, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ApiService } from '../../../src/api/apiService';
import { CallScreen } from '../../../src/calls/CallScreen';
import { CallService, CallState } from '../../../src/calls/callService';
import { FakeCallEngine } from '../../../src/testing/fakeCallEngine';
import { IncomingCallScreen } from '../../../src/calls/IncomingCallScreen';
import { installPlatform } from '../../../src/platform';
import { createDefaultPlatform } from '../../../src/platform/defaults';
import type {
  PackagedSound,
  RtcAudioStats,
  RtcPeerConnection,
  SoundPlayer,
} from '../../../src/platform/types';
import { PageStack, UiProviders, usePages, type Pages } from '../../../src/ui';
import { integer, isTrue, record, text } from '../../../src/api/records';

export interface ScreensPageHooks {
  signIn(token: string): void;
  placeCall(riderId: number, riderName: string): void;
  watchIncoming(): void;
  /**
   * Opens the call page on a scripted engine that moves on after the page has drawn and before it
   * listens (as a page fetched late, on a busy phone, can find it): to "calling", or through
   * "calling" to a refusal with its reason.
   */
  openAfterMissedChange(change: 'calling' | 'refused'): void;
  /** Packaged sounds looping now. */
  playing(): PackagedSound[];
  audioStats(): Promise<RtcAudioStats | null>;
}

const base = createDefaultPlatform();
const peers: RtcPeerConnection[] = [];
const playing = new Map<SoundPlayer, PackagedSound>();

installPlatform({
  ...base,
  webrtc: {
    ...base.webrtc,
    createPeerConnection(configuration) {
      const peer = base.webrtc.createPeerConnection(configuration);
      peers.push(peer);
      return peer;
    },
  },
  // The real players, watched: a sound counts as playing once its play has started.
  sounds: {
    ...base.sounds,
    createPlayer() {
      const player = base.sounds.createPlayer();
      const watched: SoundPlayer = {
        configure: (profile) => player.configure(profile),
        async playLoop(sound, volume) {
          await player.playLoop(sound, volume);
          playing.set(watched, sound);
        },
        async stop() {
          playing.delete(watched);
          await player.stop();
        },
        release() {
          playing.delete(watched);
          player.release();
        },
      };
      return watched;
    },
  },
});

const api = new ApiService();
const INCOMING_CHECK_MS = 1_000;
let pages: Pages | null = null;

const hooks: ScreensPageHooks = {
  signIn(token) {
    api.token = token;
  },
  placeCall(riderId, riderName) {
    const call = new CallService(api);
    void pages?.push(() => (
      <CallScreen call={call} peerName={riderName} isIncoming={false} riderId={riderId} />
    ));
    void call.startCall(riderId);
  },
  watchIncoming() {
    let ringingId: number | null = null;
    setInterval(async () => {
      if (ringingId !== null) return;
      const result = await api.checkIncomingCall();
      const data = record(result.data);
      if (result.success !== true || !isTrue(data.has_incoming)) return;
      const waiting = record(data.call);
      const callId = integer(waiting.call_id);
      if (callId === null) return;
      ringingId = callId;
      await pages?.push(() => (
        <IncomingCallScreen
          call={new CallService(api)}
          incomingCallId={callId}
          peerName={text(waiting.caller_name, 'Customer')}
        />
      ));
    }, INCOMING_CHECK_MS);
  },
  openAfterMissedChange(change) {
    const engine = new FakeCallEngine(CallState.idle);
    const moveOn = () => {
      engine.moveTo(CallState.calling);
      if (change !== 'refused') return;
      engine.moveTo(CallState.failed);
      engine.lastMessage = MISSED_REFUSAL;
      engine.onErrorMessage?.(MISSED_REFUSAL);
    };
    void pages?.push(() => (
      <>
        <CallScreen call={engine.asEngine} peerName="Tunde Rider" isIncoming={false} riderId={7} />
        <BeforeItListens run={moveOn} />
      </>
    ));
  },
  playing: () => [...playing.values()],
  async audioStats() {
    const peer = peers[peers.length - 1];
    return peer ? peer.audioStats() : null;
  },
};

const MISSED_REFUSAL = 'Your balance is too low for a call.';

/** Its layout effect runs after the page beside it has drawn and before that page's own effects. */
function BeforeItListens({ run }: { run: () => void }) {
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(run, []);
  return null;
}

function Home() {
  const stack = usePages();
  useEffect(() => {
    pages = stack;
    (window as unknown as { velori: ScreensPageHooks }).velori = hooks;
  }, [stack]);
  return (
    <View style={styles.home}>
      <Text variant="titleMedium">Phone ready</Text>
    </View>
  );
}

function Harness() {
  return (
    <UiProviders>
      <PageStack title="VELORI call screens" initial={() => <Home />} />
    </UiProviders>
  );
}

const styles = StyleSheet.create({
  home: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

AppRegistry.registerComponent('harness', () => Harness);
AppRegistry.runApplication('harness', { rootTag: document.getElementById('root') });
