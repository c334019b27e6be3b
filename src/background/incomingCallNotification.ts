import { platform } from '../platform';
import { CALL_CHANNEL_ID, callDetails } from './notificationTables';
import { RingDiag } from './ringDiagnostics';

/** Which context raises the incoming-call notification: the push handler or the rider's service. */
export type CallNotifier = 'push' | 'service';

/** The log lines of each context, as its diagnostics have always read them. */
const LOG_LINES: Record<CallNotifier, { ringFailed: string; failedEntirely: string }> = {
  push: {
    ringFailed: 'VELORI: custom ring failed, using default sound',
    failedEntirely: 'VELORI: incoming-call notification failed entirely',
  },
  service: {
    ringFailed: 'VELORI: custom ring failed (service path), using default',
    failedEntirely: 'VELORI: call notification failed entirely (service path)',
  },
};

function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/**
 * Shows notification 9001 with our ring, or on the fallback channel (the device's default sound)
 * when our ring fails; the ring diagnostics keep which. Notifications are set up by the caller.
 * Never raises.
 */
export async function showIncomingCall(
  from: CallNotifier,
  name: string,
  callId: number,
): Promise<void> {
  const notifications = platform.notifications;
  try {
    await notifications.show(callDetails(name, callId, true));
    await RingDiag.noteCall(`OK (${from}) - our ring, ${CALL_CHANNEL_ID}`);
    return;
  } catch (failure) {
    const reason = failureText(failure);
    await RingDiag.noteCall(`FELL BACK (${from}): ${reason}`);
    platform.log.warn(`${LOG_LINES[from].ringFailed} — ${reason}`);
  }
  try {
    await notifications.show(callDetails(name, callId, false));
  } catch (failure) {
    platform.log.warn(`${LOG_LINES[from].failedEntirely} — ${failureText(failure)}`);
  }
}
