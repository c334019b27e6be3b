/** A scripted stand-in for `CallService`, for the call screens' tests (not shipped). */
import type { ApiResult } from '../api/result';
import type { CallScreenApi } from './CallScreen';
import { CallState, type CallService } from './callService';

/**
 * An `Error` makes the request reject, while a refusal such as `success: false` still resolves
 * like any other result.
 */
type Answer = ApiResult | Error;

/** Server answers the screens ask for, each a queue whose last answer repeats. */
export class ScriptedScreenApi {
  readonly calls: string[] = [];
  private readonly answers = new Map<string, Answer[]>();

  script(operation: string, ...answers: Answer[]): this {
    // Scripting an operation again replaces its whole queue, including answers not yet used.
    this.answers.set(operation, answers);
    return this;
  }

  private next(operation: string, record: string): Promise<ApiResult> {
    // Recorded before the answer is picked, so a request that rejects is listed too.
    this.calls.push(record);
    const queue = this.answers.get(operation) ?? [{ success: true, data: {} }];
    // With answers A and B, the first request shifts A off; B is then the only one left and is
    // read without being removed, so later requests keep getting it.
    const answer = queue.length > 1 ? queue.shift()! : queue[0];
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  engagePoll = () => this.next('engagePoll', 'engagePoll');
  /**
   * A missing or null `callId` is recorded as `-`, for example `engagePropose 5 200 -`.
   */
  engagePropose = (riderId: number, amount: number, options: { callId?: number | null } = {}) =>
    this.next('engagePropose', `engagePropose ${riderId} ${amount} ${options.callId ?? '-'}`);
  engageAccept = (id: number) => this.next('engageAccept', `engageAccept ${id}`);
  engageDecline = (id: number) => this.next('engageDecline', `engageDecline ${id}`);
  callStatus = (id: number) => this.next('callStatus', `callStatus ${id}`);
}

/** The engine's surface the screens use; the test moves its state with `moveTo`. */
export class FakeCallEngine {
  readonly api = new ScriptedScreenApi();
  readonly calls: string[] = [];
  onStateChanged: ((state: CallState) => void) | null = null;
  onErrorMessage: ((message: string) => void) | null = null;
  state: CallState;
  speakerOn = false;
  activeCallId: number | null = 77;
  /** The state `acceptCall` leaves the engine in. */
  stateAfterAccept = CallState.connecting;

  constructor(state: CallState = CallState.calling) {
    this.state = state;
  }

  moveTo(state: CallState): void {
    // The state is set before the callback runs, so a listener reading `state` sees the new value.
    // Moving to the current state still notifies.
    this.state = state;
    this.onStateChanged?.(state);
  }

  async ensureEarpiece() {
    this.calls.push('ensureEarpiece');
  }
  async toggleSpeaker() {
    // Flipped before recording, so the first toggle logs `toggleSpeaker true`.
    this.speakerOn = !this.speakerOn;
    this.calls.push(`toggleSpeaker ${this.speakerOn}`);
    return this.speakerOn;
  }
  async endCall() {
    this.calls.push('endCall');
    this.moveTo(CallState.ended);
  }
  async notifyRinging(callId: number) {
    this.calls.push(`notifyRinging ${callId}`);
  }
  async acceptCall(callId: number) {
    this.calls.push(`acceptCall ${callId}`);
    // A test that needs another outcome sets `stateAfterAccept` before the screen accepts.
    this.moveTo(this.stateAfterAccept);
  }
  async declineCall(callId: number) {
    this.calls.push(`declineCall ${callId}`);
    this.moveTo(CallState.ended);
  }

  /** As the screens' prop type. */
  get asEngine(): CallService<CallScreenApi> {
    // The double cast turns off type checking, so a member the screens newly use must be added to
    // this class by hand.
    return this as unknown as CallService<CallScreenApi>;
  }
}
