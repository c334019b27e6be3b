import { platform, type SoundPlayer } from '../../platform';

/**
 * The calling phone's ringback tone: one looping player with voice-call audio settings. Every
 * failure is swallowed: a missing tone must never disturb the call itself.
 */
export class Ringback {
  private readonly player: SoundPlayer;
  private ready = false;
  private playing = false;
  private released = false;

  /** Only the calling phone ever plays it. */
  constructor(private readonly isCaller: boolean) {
    this.player = platform.sounds.createPlayer();
  }

  get isPlaying(): boolean {
    return this.playing;
  }

  async init(): Promise<void> {
    try {
      await this.player.configure('voiceCall');
      this.ready = true;
    } catch {
      this.ready = false;
    }
  }

  async start(): Promise<void> {
    if (!this.isCaller || this.playing || this.released) return;
    this.playing = true;
    try {
      if (!this.ready) await this.init();
      // Stopped (or released) while the settings were being applied: stay silent.
      if (!this.playing || this.released) return;
      await this.player.playLoop('ringback');
    } catch {
      // No tone; the call goes on.
    }
  }

  async stop(): Promise<void> {
    if (!this.playing) return;
    this.playing = false;
    try {
      await this.player.stop();
    } catch {
      // Already silent.
    }
  }

  /** When the screen goes: silent and freed; later calls do nothing. */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.playing = false;
    void this.player.stop().catch(() => undefined);
    this.player.release();
  }
}
