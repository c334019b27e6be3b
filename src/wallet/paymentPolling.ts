import { startPolling, type Poller } from '../ui';

/** How often the balance is reloaded while a card payment may be landing. */
export const PAYMENT_POLL_MS = 2_000;
/** How long after a payment page opens the balance keeps being reloaded. */
export const PAYMENT_WINDOW_MS = 30_000;

export interface PaymentPollingDeps {
  now(): number;
  /** False once the wallet screen has gone. */
  isShown(): boolean;
  /** A wallet load without the spinner. */
  reloadQuietly(): Promise<void>;
}

/**
 * The short reload cadence after a top-up starts, so the credit shows soon after paying. It ends
 * at its deadline; a new top-up inside the window moves the deadline on.
 */
export class PaymentPolling {
  private deadline: number | null = null;
  private poller: Poller | null = null;

  constructor(private readonly deps: PaymentPollingDeps) {}

  /** A payment page is about to open: poll for the next 30 seconds. */
  begin(): void {
    this.deadline = this.deps.now() + PAYMENT_WINDOW_MS;
    this._start();
  }

  /** Back in the foreground: pick the cadence up again while the window is still open. */
  resume(): void {
    if (this.deadline !== null && this.deps.now() < this.deadline) this._start();
  }

  get running(): boolean {
    return this.poller !== null;
  }

  get paymentDeadline(): number | null {
    return this.deadline;
  }

  /** The screen goes: no further ticks. */
  dispose(): void {
    this.poller?.stop();
    this.poller = null;
  }

  private _start(): void {
    this.poller?.stop();
    // Ticks are not skipped while a slow load is out: each answer writes its own figures.
    this.poller = startPolling(PAYMENT_POLL_MS, () => this._tick(), {
      immediate: false,
      label: 'payment poll',
    });
  }

  private async _tick(): Promise<void> {
    const { deadline } = this;
    if (this.deps.isShown() && deadline !== null && this.deps.now() <= deadline) {
      await this.deps.reloadQuietly();
      return;
    }
    this.dispose();
    this.deadline = null;
  }
}
