/**
 * What keeps a call going on the phone, from the user's tap until the call ends, in both roles:
 * a foreground service holding the microphone (Android silences a microphone that an app in the
 * background holds without one), and the lock screen, which comes back over the app once the call
 * is over. Screens call `begin` at the tap that starts or answers a call and `end` when it is over.
 */
import { platform, type CallServiceNotice } from '../platform';
import { subscribeAppLifecycle } from '../ui/appLifecycle';

/** The button on the call's notification that hangs up. */
export const END_CALL_ACTION = 'end_call';

/** The call's own notification; a rider's running service shows the same while the call lasts. */
export const CALL_SERVICE_NOTICE: CallServiceNotice = {
  notificationId: 3002,
  channelId: 'velori_call_in_progress',
  channelName: 'Call in progress',
  channelDescription: 'Keeps a call going while you use other apps.',
  title: 'Call in progress',
  text: 'Tap to return to the call.',
  endActionId: END_CALL_ACTION,
  endActionLabel: 'End call',
};

/** What the keeper needs of a call: a way to hang up from the notification. */
export interface KeptCall {
  endCall(): Promise<void>;
}

interface Kept {
  call: KeptCall;
  /** The service was started for this call (and has to be stopped). */
  started: boolean;
  /** Stops waiting for the app to come on screen (see `retryOnScreen`). */
  stopWaiting?: () => void;
}

let current: Kept | null = null;

async function stopService(): Promise<void> {
  try {
    await platform.backgroundService.stopCall();
  } catch {
    // Nothing ran, or the host is gone.
  }
}

async function releaseLockScreen(): Promise<void> {
  try {
    await platform.lockScreen.release();
  } catch {
    // No lock-screen switch on this build.
  }
}

async function startService(): Promise<boolean> {
  try {
    return await platform.backgroundService.startCall(CALL_SERVICE_NOTICE);
  } catch {
    return false;
  }
}

/**
 * The host refuses a call's service while the app is off screen, as an Answer tap on the
 * notification can find it while it is still coming up: the service is asked for again as soon
 * as the app is on screen, for as long as the call is kept.
 */
function retryOnScreen(kept: Kept): void {
  const stop = subscribeAppLifecycle((change) => {
    if (change !== 'resumed') return;
    stop();
    kept.stopWaiting = undefined;
    if (current !== kept || kept.started) return;
    void startService().then(async (started) => {
      if (current === kept) kept.started = started;
      // The call ended while the service was starting.
      else if (started) await stopService();
    });
  });
  kept.stopWaiting = stop;
}

export const CallKeeper = {
  /**
   * At the user's tap on Call, Accept or Answer, with the app on screen. Asks for the microphone
   * (the engine's own question, asked at the same moment, gets the same single answer) and starts
   * the call's service. `answering`: the user took an incoming call, so the lock screen is asked
   * to go. Resolves whether the service runs; false changes nothing. Never rejects.
   */
  async begin(call: KeptCall, answering = false): Promise<boolean> {
    if (current?.call === call) return current.started;
    const previous = current;
    const mine: Kept = { call, started: false };
    current = mine;
    // Asked first, at once: the engine's question joins this one while it is open.
    const microphone = platform.audioRoute.requestMicrophonePermission().catch(() => false);
    previous?.stopWaiting?.();
    if (previous?.started) await stopService();
    if (!(await microphone) || current !== mine) return false;
    const started = await startService();
    if (current !== mine) {
      // The call ended while the service was starting.
      if (started) await stopService();
      return false;
    }
    mine.started = started;
    if (!started) retryOnScreen(mine);
    if (answering) {
      // Taken on a locked phone: the user unlocks to go on using the app after the call.
      void platform.lockScreen.dismissKeyguard().catch(() => undefined);
    }
    return started;
  },

  /** The call is over (or never got going): its service stops and the lock screen comes back. */
  async end(call: KeptCall): Promise<void> {
    if (current?.call !== call) return;
    const ended = current;
    current = null;
    ended.stopWaiting?.();
    if (ended.started) await stopService();
    await releaseLockScreen();
  },

  /**
   * An incoming call left without an answer here: declined, rung out, cancelled by the caller or
   * taken on another phone. Nothing is kept for it, but a ringing page shown over the lock screen
   * gave the app that place, so the lock screen comes back, unless a kept call still needs it.
   */
  async unanswered(): Promise<void> {
    if (current) return;
    await releaseLockScreen();
  },

  /** The notification's End call button: hangs up the kept call. */
  async endFromNotification(): Promise<void> {
    const kept = current;
    if (!kept) return;
    try {
      await kept.call.endCall();
    } catch {
      // Ended either way below.
    }
    await CallKeeper.end(kept.call);
  },

  /** Whether a call is kept now (for tests and the health card). */
  isKeeping(): boolean {
    return current !== null;
  },
};
