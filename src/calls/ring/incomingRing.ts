import { platform, type SoundPlayer } from '../../platform';

/** The incoming-call screen's notification id of the same call, raised by the background paths. */
export const INCOMING_CALL_NOTIFICATION_ID = 9001;

/**
 * The incoming-call screen's ring: our own tone on a ringtone-profile player, the device's default
 * ringtone when ours cannot play. Starting it also silences the background paths' ringing.
 */
export class IncomingRing {
  private readonly player: SoundPlayer;
  private ringing = false;
  private fallback = false;
  private released = false;

  constructor() {
    this.player = platform.sounds.createPlayer();
  }

  get isRinging(): boolean {
    return this.ringing;
  }

  get usesFallback(): boolean {
    return this.fallback;
  }

  async start(): Promise<void> {
    if (this.ringing || this.released) return;
    this.ringing = true;
    await ignoreFailure(() => platform.sounds.stopDeviceRingtone());
    await ignoreFailure(() => platform.notifications.cancel(INCOMING_CALL_NOTIFICATION_ID));
    await ignoreFailure(() => platform.haptics.heavyPulse());
    await this.playOurRing();
  }

  private async playOurRing(): Promise<void> {
    try {
      await this.player.configure('ringtone');
      if (!this.ringing) return;
      await this.player.playLoop('velori_ring', 1.0);
    } catch {
      if (!this.ringing) return;
      this.fallback = true;
      await ignoreFailure(() => platform.sounds.startDeviceRingtone());
    }
  }

  async stop(): Promise<void> {
    this.ringing = false;
    await ignoreFailure(() => this.player.stop());
    if (this.fallback) await ignoreFailure(() => platform.sounds.stopDeviceRingtone());
  }

  /** When the screen goes: silent and freed. */
  async release(): Promise<void> {
    await this.stop();
    if (this.released) return;
    this.released = true;
    try {
      this.player.release();
    } catch {
      // Nothing more to free.
    }
  }
}

async function ignoreFailure(step: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await step();
  } catch {
    // Silencing and feedback are best effort.
  }
}
