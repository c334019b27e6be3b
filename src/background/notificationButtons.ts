import { ApiService } from '../api/apiService';
import { AppConfig } from '../api/appConfig';
import { readCallId } from '../api/callId';
import { CallIntent } from '../calls/callIntent';
import { CallKeeper, END_CALL_ACTION } from '../calls/callKeeper';
import { platform, type NotificationResponse } from '../platform';
import { ANSWER_ACTION, DECLINE_ACTION, INCOMING_CALL_ID } from './notificationTables';
import { RingTest, RING_TEST_PAYLOAD } from './ringTest';

async function ignoreFailure(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch {
    // Each step stands alone: the next one still runs.
  }
}

/**
 * Answer or Decline pressed on an incoming-call notification, in whichever context runs it.
 * Answer leaves the call for the rider dashboard to answer; Decline tells the server at once when
 * it can, and otherwise leaves the decline for the background service's next tick.
 */
export async function onCallNotificationResponse(response: NotificationResponse): Promise<void> {
  try {
    // The call's own notification: hang up, whatever the payload.
    if (response.actionId === END_CALL_ACTION) {
      await CallKeeper.endFromNotification();
      return;
    }
    // The rider's ring test: its outcome is all there is; no call, no intent, no server.
    if (response.payload === RING_TEST_PAYLOAD) {
      await RingTest.onResponse(response.actionId);
      return;
    }
    const callId = readCallId(response.payload);
    if (callId === null) return;
    await AppConfig.load();
    if (response.actionId === ANSWER_ACTION) {
      await ignoreFailure(() => platform.sounds.stopDeviceRingtone());
      await ignoreFailure(() => platform.notifications.cancel(INCOMING_CALL_ID));
      await CallIntent.setAutoAccept(callId);
    } else if (response.actionId === DECLINE_ACTION) {
      await ignoreFailure(() => platform.sounds.stopDeviceRingtone());
      await ignoreFailure(() => platform.notifications.cancel(INCOMING_CALL_ID));
      await CallIntent.setDecline(callId);
      const api = new ApiService();
      if (!(await api.loadSavedToken())) return;
      const sent = await api.sendSignal(callId, 'call_declined');
      // Left stored when it did not get through: the service's next tick sends it.
      if (sent._http_status !== undefined) await CallIntent.takeDecline();
    }
  } catch {
    // The stored intent, if any, is acted on later.
  }
}
