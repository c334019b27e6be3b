import { platform } from '../platform';
import { readCallId } from '../api/callId';

export const AUTO_ACCEPT_KEY = 'tvo_auto_accept_call_id';
export const DECLINE_KEY = 'tvo_decline_call_id';
export const ALERTED_KEY = 'tvo_alerted_call_id';
export const ALERTED_AT_KEY = 'tvo_alerted_call_id_at';

/** A push announcement counts as recent, and the call is not announced again, for this long. */
export const ALERT_MEMORY_MS = 90_000;

/**
 * Call decisions and announcements kept in the settings store, where every execution context
 * (screens, background service, push and notification handlers) can find them. Store failures
 * never reach the caller: a write does nothing, a take yields null, wasAlerted yields false.
 */
export class CallIntent {
  static async setAutoAccept(callId: number): Promise<void> {
    await CallIntent._keep(AUTO_ACCEPT_KEY, callId);
  }

  /** The call the user chose to answer from a notification, handed to exactly one reader. */
  static takeAutoAccept(): Promise<number | null> {
    return CallIntent._take(AUTO_ACCEPT_KEY);
  }

  static async setDecline(callId: number): Promise<void> {
    await CallIntent._keep(DECLINE_KEY, callId);
  }

  /** The call the user declined from a notification, handed to exactly one reader. */
  static takeDecline(): Promise<number | null> {
    return CallIntent._take(DECLINE_KEY);
  }

  /** Forgets both decisions; the announcement memory stays. */
  static async clear(): Promise<void> {
    await CallIntent._quietly(async () => {
      await platform.settings.remove(AUTO_ACCEPT_KEY);
      await platform.settings.remove(DECLINE_KEY);
    });
  }

  static async markAlerted(callId: number): Promise<void> {
    await CallIntent._quietly(async () => {
      await platform.settings.setInt(ALERTED_KEY, callId);
      await platform.settings.setInt(ALERTED_AT_KEY, platform.clock.now());
    });
  }

  /** Whether this call was announced by push less than 90 s ago. */
  static async wasAlerted(callId: number): Promise<boolean> {
    try {
      const alerted = await platform.settings.getInt(ALERTED_KEY);
      const at = await platform.settings.getInt(ALERTED_AT_KEY);
      if (alerted !== callId || at === null) return false;
      return platform.clock.now() - at < ALERT_MEMORY_MS;
    } catch {
      return false;
    }
  }

  static async clearAlerted(): Promise<void> {
    await CallIntent._quietly(async () => {
      await platform.settings.remove(ALERTED_KEY);
      await platform.settings.remove(ALERTED_AT_KEY);
    });
  }

  /** Stores a decision, only for a call id that reads as one (no decision for call 0). */
  private static async _keep(key: string, callId: number): Promise<void> {
    const id = readCallId(callId);
    if (id === null) return;
    await CallIntent._quietly(() => platform.settings.setInt(key, id));
  }

  /**
   * Reads the key and removes it only when a value was there; a stored value that is no call id
   * is removed and yields null.
   */
  private static async _take(key: string): Promise<number | null> {
    try {
      const value = await platform.settings.getInt(key);
      if (value === null) return null;
      await platform.settings.remove(key);
      return readCallId(value);
    } catch {
      // Left in the store, the intent is found by the next take rather than acted on twice.
      return null;
    }
  }

  private static async _quietly(work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch {
      // A broken store must not break the call flow that asked.
    }
  }
}
