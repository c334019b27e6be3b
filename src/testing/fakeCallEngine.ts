/** A scripted stand-in for `CallService`, for the call screens' tests (not shipped). */
import { EngagementFeed } from '../api/engagementFeed';
import type { ApiResult } from '../api/result';
import type { CallScreenApi } from '../calls/callPageProps';
import { CallState, type CallService } from '../calls/callService';

type Answer = ApiResult | Error;

/**
 * How long the fake takes to end, accept or decline, as a real engine waits on the server: a
 * screen that stops its tone only because the call ended would be caught playing meanwhile.
 */
export const FAKE_ENGINE_STEP_MS = 100;

const step = () => new Promise<void>((done) => setTimeout(done, FAKE_ENGINE_STEP_MS));

/** Server answers the screens ask for, each a queue whose last answer repeats. */
export class ScriptedScreenApi {
  readonly calls: string[] = [];
  /** The sign-in's feed, as the real client's: the engagement poll hands its answers here. */
  readonly engagements = new EngagementFeed();
  private readonly answers = new Map<string, Answer[]>();

  script(operation: string, ...answers: Answer[]): this {
    this.answers.set(operation, answers);
    return this;
  }

  private next(operation: string, record: string): Promise<ApiResult> {
    this.calls.push(record);
    const queue = this.answers.get(operation) ?? [{ success: true, data: {} }];
    const answer = queue.length > 1 ? queue.shift()! : queue[0];
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  engagePoll = () => this.next('engagePoll', 'engagePoll');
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
  answeredElsewhere = false;
  lastMessage: string | null = null;
  /** Called as each operation starts, so a test can see what was true at that moment. */
  onOperation: ((operation: string) => void) | null = null;

  constructor(state: CallState = CallState.calling) {
    this.state = state;
  }

  moveTo(state: CallState): void {
    this.state = state;
    this.onStateChanged?.(state);
  }

  async applyAudioRoute() {
    this.calls.push('applyAudioRoute');
  }
  async toggleSpeaker() {
    this.speakerOn = !this.speakerOn;
    this.calls.push(`toggleSpeaker ${this.speakerOn}`);
    return this.speakerOn;
  }
  async endCall() {
    this.record('endCall');
    await step();
    this.moveTo(CallState.ended);
  }
  async notifyRinging(callId: number) {
    this.calls.push(`notifyRinging ${callId}`);
  }
  async acceptCall(callId: number) {
    this.record(`acceptCall ${callId}`);
    await step();
    this.moveTo(this.stateAfterAccept);
  }
  async declineCall(callId: number) {
    this.record(`declineCall ${callId}`);
    await step();
    this.moveTo(CallState.ended);
  }

  private record(operation: string): void {
    this.calls.push(operation);
    this.onOperation?.(operation);
  }

  /** As the screens' prop type. */
  get asEngine(): CallService<CallScreenApi> {
    return this as unknown as CallService<CallScreenApi>;
  }
}
