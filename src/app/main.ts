import type { ComponentType } from 'react';

import { readCallId } from '../api/callId';
import { CallIntent } from '../calls/callIntent';
import { RingDiag } from '../background/ringDiagnostics';
import { onCallNotificationResponse } from '../background/notificationButtons';
import { PushService } from '../background/pushService';
import {
  ANSWER_ACTION,
  INCOMING_CALL_CHANNEL,
  OLD_CALL_CHANNELS,
} from '../background/notificationTables';
import { RiderForegroundService } from '../background/riderForegroundService';
import { RingTest, RING_TEST_PAYLOAD } from '../background/ringTest';
import { platform } from '../platform';
import { AppConfig } from '../api/appConfig';
import { bindAppHost, showInAppHost } from './appHost';
import { TavrinoApp } from './TavrinoApp';

/** The small icon of every notification: the app's launcher icon. */
const NOTIFICATION_ICON = 'ic_launcher';

function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/**
 * Notifications: set up with the response handler, the incoming-call channel (its outcome noted
 * for the ring diagnostics), old channels removed, and an Answer tap that launched the app
 * turned into an auto-accept. Any failure here is ignored: start-up goes on.
 */
export async function prepareNotifications(): Promise<void> {
  try {
    const notifications = platform.notifications;
    await notifications.initialize({
      defaultIcon: NOTIFICATION_ICON,
      onResponse: onCallNotificationResponse,
    });
    try {
      await notifications.createChannel(INCOMING_CALL_CHANNEL);
      platform.log.info('VELORI: call channel tvo_incoming_call_v5 ready (sound: velori_ring)');
      await RingDiag.noteChannel('channel tvo_incoming_call_v5 created OK');
    } catch (failure) {
      const text = failureText(failure);
      await RingDiag.noteChannel(`CHANNEL FAILED: ${text}`);
      platform.log.warn(`VELORI: call channel FAILED — ringtone resource not found? — ${text}`);
    }
    for (const channelId of OLD_CALL_CHANNELS) {
      try {
        await notifications.deleteChannel(channelId);
      } catch {
        // Gone already, or never there: the next one still goes.
      }
    }
    const launch = await notifications.launchResponse();
    // A ring test that launched the app: its outcome, and nothing else.
    if (launch && launch.payload === RING_TEST_PAYLOAD) await RingTest.onResponse(launch.actionId);
    else if (launch && launch.actionId === ANSWER_ACTION) {
      const callId = readCallId(launch.payload);
      if (callId !== null) await CallIntent.setAutoAccept(callId);
    }
  } catch {
    // Notifications are not essential to starting: the app shows without them.
  }
}

export interface StartupHost {
  /** Binds the UI toolkit to the platform (before any platform call). */
  bind(): void;
  /** Shows the root. */
  show(App: ComponentType): void;
}

const appHost: StartupHost = { bind: bindAppHost, show: showInAppHost };

/** The start-up sequence, strictly in this order, then the app. */
export async function main(host: StartupHost = appHost): Promise<void> {
  host.bind();
  await AppConfig.load();
  // Finishes in the background; only later requests care about its outcome.
  AppConfig.refresh().catch(() => {});
  await platform.push.initializeApp();
  await PushService.init();
  platform.backgroundService.openPort();
  RiderForegroundService.init();
  await prepareNotifications();
  host.show(TavrinoApp);
}
