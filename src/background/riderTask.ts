import type { ApiResult } from '../api/result';
import { waitingCallOf } from '../api/callAnswers';
import { CallIntent } from '../calls/callIntent';
import { APP_OFF_SCREEN, APP_ON_SCREEN, platform, UI_RINGING } from '../platform';
import { showIncomingCall } from './incomingCallNotification';
import { INCOMING_CALL_ID } from './notificationTables';
import { onCallNotificationResponse } from './notificationButtons';
import { RingTest, ringTestContent, ringTestStep } from './ringTest';
import { KEY_LAST_TICK, readWantsOnline } from './riderServiceKeys';

/** Every 6th tick (30 s) the slow checks run and the rider is reported online again. */
export const SLOW_EVERY_TICKS = 6;
/** An "app_fg" younger than this (in whole seconds) means the screens ring themselves. */
export const APP_ON_SCREEN_S = 8;
/** A waiting call still pending after this long is dropped, and rings again as new. */
export const RING_LIMIT_MS = 45_000;
/** A newly seen call keeps the 5 s cadence for this long. */
export const FAST_AFTER_CALL_MS = 180_000;
/** The sixth failed check in a row while ringing stops the ring. */
export const MAX_FAILED_CHECKS = 5;
/** A position fix that takes longer is skipped until the next report. */
export const FIX_LIMIT_MS = 15_000;

export const SERVICE_TEXT = 'Customers can find and call you. Tap to open.';
const DEFAULT_CALLER = 'A customer';
const NOTIFICATION_ICON = 'ic_launcher';

/** What the task asks of the server, through a client of its own. */
export interface RiderTaskApi {
  loadSavedToken(): Promise<boolean>;
  checkIncomingCall(): Promise<ApiResult>;
  riderGoOnline(latitude: number, longitude: number): Promise<ApiResult>;
  sendSignal(callId: number, type: string, data?: string | null): Promise<ApiResult>;
}

/** What the task asks of the service that hosts it. */
export interface RiderServiceControl {
  /** Stops the service (and with it this task). */
  stop(): Promise<void>;
  /** Puts this title and text on the service's permanent notification, without buttons. */
  updateNotification(title: string, text: string): Promise<void>;
}

export interface RiderTaskDeps {
  api: RiderTaskApi;
  service: RiderServiceControl;
  /** Loads the site address and app name from the settings store. */
  loadConfig(): Promise<void>;
  /** The service notification's title: the app name and " — You are online". */
  onlineTitle(): string;
}

function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** A failure made by the client itself (network, time-out): the server gave no answer. */
function isNoResponse(result: ApiResult): boolean {
  return result._http_status === undefined;
}

/**
 * The rider's background task: a heartbeat, the incoming-call check with its notification, the
 * online re-report and a decline left by a notification button. It runs in a context of its own
 * and shares only the settings store, the notification ids and the screens' three port texts, so
 * it keeps all its state here and reads everything else from the store. Ticks may overlap on a
 * slow network: every decision on the shared fields is taken right after the answer it rests on,
 * before anything else is awaited.
 */
export class RiderTask {
  private readonly deps: RiderTaskDeps;
  tokenLoaded = false;
  notificationsReady = false;
  tickCount = 0;
  callPending = false;
  serviceRinging = false;
  appSeenOnScreenAt: number | null = null;
  failureCount = 0;
  ringStartedAt: number | null = null;
  lastIncomingSeenAt: number | null = null;

  constructor(deps: RiderTaskDeps) {
    this.deps = deps;
  }

  async onStart(): Promise<void> {
    await this.deps.loadConfig();
    this.tokenLoaded = await this.deps.api.loadSavedToken();
    await this._initNotifications();
    if (this.tokenLoaded && (await readWantsOnline())) {
      await this._assertOnline();
      return;
    }
    // Restarted with nobody to be online for: the stored wish, not the service, decides.
    try {
      await this.deps.service.stop();
    } catch {
      // Nothing more to do.
    }
  }

  async onRepeatEvent(): Promise<void> {
    if (!this.tokenLoaded) {
      this.tokenLoaded = await this.deps.api.loadSavedToken();
      if (!this.tokenLoaded) return;
    }
    this.tickCount += 1;
    const tick = this.tickCount;
    try {
      await platform.settings.setInt(KEY_LAST_TICK, platform.clock.now());
    } catch {
      // A missed heartbeat only shows as a pause on the dashboard.
    }

    await this._ringTest();

    const declined = await CallIntent.takeDecline();
    if (declined !== null) {
      this._stopServiceRing();
      this.callPending = false;
      await this._clearFullScreenCall();
      let sent: ApiResult | null = null;
      try {
        sent = await this.deps.api.sendSignal(declined, 'call_declined');
      } catch {
        sent = null;
      }
      // Still no server: kept for the next tick rather than lost.
      if (sent === null || isNoResponse(sent)) await CallIntent.setDecline(declined);
      return;
    }

    const slowTick = tick % SLOW_EVERY_TICKS === 0;
    if (this._needsFastPoll() || slowTick) await this._checkIncoming();
    if (slowTick) await this._assertOnline();
  }

  onReceiveData(text: string): void {
    if (text === UI_RINGING) {
      this._stopServiceRing();
      void this._clearFullScreenCall();
    } else if (text === APP_ON_SCREEN) {
      this.appSeenOnScreenAt = platform.clock.now();
    } else if (text === APP_OFF_SCREEN) {
      this.appSeenOnScreenAt = null;
    }
  }

  async onDestroy(): Promise<void> {
    this._stopServiceRing();
    await this._clearFullScreenCall();
  }

  /** Whether the screens are alive and ringing themselves: an "app_fg" under 8 whole seconds old. */
  _appOnScreen(): boolean {
    if (this.appSeenOnScreenAt === null) return false;
    const wholeSeconds = Math.floor((platform.clock.now() - this.appSeenOnScreenAt) / 1000);
    return wholeSeconds < APP_ON_SCREEN_S;
  }

  _needsFastPoll(): boolean {
    if (this.callPending || this.serviceRinging || this._appOnScreen()) return true;
    const seen = this.lastIncomingSeenAt;
    return seen !== null && platform.clock.now() - seen < FAST_AFTER_CALL_MS;
  }

  async _checkIncoming(): Promise<void> {
    let result: ApiResult | null;
    try {
      result = await this.deps.api.checkIncomingCall();
    } catch {
      result = null;
    }
    if (result === null || isNoResponse(result)) {
      this._countFailedCheck();
      return;
    }
    this.failureCount = 0;
    // A waiting call without a readable id is none here, as on the screens: its notification
    // could only carry a payload that answers or declines no call.
    const waiting = waitingCallOf(result, DEFAULT_CALLER);
    const now = platform.clock.now();

    if (waiting && !this.callPending) {
      this.callPending = true;
      this.lastIncomingSeenAt = now;
      this.ringStartedAt = now;
      if (this._appOnScreen()) return;
      this.serviceRinging = true;
      await this._showIncomingCallNotification(waiting.callerName, waiting.callId);
      return;
    }
    if (waiting) {
      const started = this.ringStartedAt;
      if (started === null || now - started <= RING_LIMIT_MS) return;
      // Rung long enough: let it go; a call still waiting at the next check rings as new.
      this._stopServiceRing();
      this.callPending = false;
      this.ringStartedAt = null;
      await this._clearFullScreenCall();
      this._resetNotification();
      return;
    }
    if (!this.serviceRinging && !this.callPending) return;
    this.callPending = false;
    this.ringStartedAt = null;
    this._stopServiceRing();
    await this._clearFullScreenCall();
    // A stale answer or decline for the call that went away must not act on a later one.
    await CallIntent.clear();
    this._resetNotification();
  }

  private _countFailedCheck(): void {
    if (!this.serviceRinging) return;
    this.failureCount += 1;
    if (this.failureCount <= MAX_FAILED_CHECKS) return;
    this._stopServiceRing();
    this.callPending = false;
    this.failureCount = 0;
    void this._clearFullScreenCall();
  }

  async _assertOnline(): Promise<void> {
    try {
      const at = await platform.location.currentPosition(FIX_LIMIT_MS);
      await this.deps.api.riderGoOnline(at.latitude, at.longitude);
    } catch {
      // No permission, no fix or no network: the next report is 30 s away.
    }
  }

  _resetNotification(): void {
    this.deps.service.updateNotification(this.deps.onlineTitle(), SERVICE_TEXT).catch(() => {});
  }

  async _initNotifications(): Promise<void> {
    if (this.notificationsReady) return;
    try {
      await platform.notifications.initialize({
        defaultIcon: NOTIFICATION_ICON,
        onResponse: onCallNotificationResponse,
      });
      this.notificationsReady = true;
    } catch {
      // The next notification tries again.
    }
  }

  async _showIncomingCallNotification(name: string, callId: number): Promise<void> {
    await this._initNotifications();
    if (this.notificationsReady) await showIncomingCall('service', name, callId);
  }

  /**
   * The rider's ring test: 15 s after the request the real call notification rings from here, as
   * a customer's call would; 45 s later, unpressed, it goes. A real call waiting comes first.
   */
  async _ringTest(): Promise<void> {
    try {
      const state = await RingTest.read();
      const now = platform.clock.now();
      const step = ringTestStep(state, now);
      if (step === 'missed') {
        await RingTest.finish('no_service');
      } else if (step === 'unanswered') {
        await RingTest.cancelNotification();
        await RingTest.finish('no_answer');
      } else if (step === 'due' && this.callPending) {
        // Kept due (and so not judged as a dead service) until the real call is over.
        await RingTest.postpone(now);
      } else if (step === 'due') {
        const shown = await this._showRingTest();
        if (shown) await RingTest.markRang(now);
        else await RingTest.finish('blocked');
      }
    } catch {
      // The test never disturbs the tick's real work.
    }
  }

  /** Shown the way a real call is (our ring, else the fallback channel); false when it cannot be. */
  private async _showRingTest(): Promise<boolean> {
    await this._initNotifications();
    if (!this.notificationsReady) return false;
    const notifications = platform.notifications;
    let permission: string;
    try {
      permission = await notifications.permission();
    } catch {
      permission = 'blocked';
    }
    // Without permission a show may "succeed" and display nothing.
    if (permission !== 'granted') return false;
    for (const customSound of [true, false]) {
      try {
        await notifications.show(ringTestContent(customSound));
        return true;
      } catch (failure) {
        platform.log.warn(`VELORI: ring test notification failed — ${failureText(failure)}`);
      }
    }
    return false;
  }

  async _clearFullScreenCall(): Promise<void> {
    try {
      await platform.notifications.cancel(INCOMING_CALL_ID);
    } catch {
      // Not showing, or the system refused: nothing to undo.
    }
  }

  /** The service plays no tone itself; only a device ringtone it may have started is stopped. */
  _stopServiceRing(): void {
    if (!this.serviceRinging) return;
    this.serviceRinging = false;
    platform.sounds.stopDeviceRingtone().catch(() => {});
  }
}
