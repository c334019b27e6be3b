import { platform } from '../platform';

/** The rider's wish to stay online, kept across restarts (written by the controller only). */
export const KEY_WANTS_ONLINE = 'tvo_rider_wants_online';
/** The task's last tick, milliseconds since the epoch (written by the task only). */
export const KEY_LAST_TICK = 'tvo_last_tick';

/** The persisted online wish; false when absent or unreadable. */
export async function readWantsOnline(): Promise<boolean> {
  try {
    return (await platform.settings.getBool(KEY_WANTS_ONLINE)) === true;
  } catch {
    return false;
  }
}
