/**
 * The one owner of the calls of the screens' context: whether a call page is up, opening the
 * incoming-call page for a waiting call (whichever screen's check found it), placing a call,
 * answering one, and resuming a call the rider answered from a notification. Screens ask it and
 * keep no call flag of their own, so two routes never open two call pages, a double tap never
 * places two calls, and an answer never opens a second microphone.
 *
 * It draws nothing: the pages come from the opener the screen hands over (`useCallPages`).
 */
import type { ApiService } from '../api/apiService';
import { callerNameOf, type StartRefusal, type WaitingCall } from '../api/callAnswers';
import { CallIntent } from './callIntent';
import { CallKeeper } from './callKeeper';
import { CALL_MESSAGES, CallService } from './callService';
import type { CallScreenApi, CallScreenProps, IncomingCallScreenProps } from './callPageProps';

/** How a screen shows the call pages; each resolves when its page has gone. */
export interface CallPageOpener {
  /** The ringing page; resolves when it closes or gives way to the call page. */
  incoming(props: IncomingCallScreenProps): Promise<void>;
  /** The call page; resolves when it closes. */
  call(props: CallScreenProps): Promise<void>;
}

/** The server operations of a route: the call pages' own and the incoming-call check. */
export type CallRouteApi = CallScreenApi & Pick<ApiService, 'checkIncomingCall'>;

/** What a route needs from the screen that asks: its pages, and whether it is still shown. */
export interface CallRoute {
  api: CallRouteApi;
  pages: CallPageOpener;
  isShown(): boolean;
}

/** The name a resumed call shows when the call status names nobody. */
export const RESUMED_CALLER_FALLBACK = 'Customer';
/**
 * The dashboard looks for a call answered from a notification when it is created and again this
 * long after: the Answer tap that launched the app may still be writing the intent.
 */
export const RESUME_RETRY_MS: readonly number[] = [400, 1200];
/** The rider's "Call customer" was registered, but the microphone could not be opened. */
export const MICROPHONE_FAILED = 'Could not open the microphone, so the call was ended.';

/** How placing a call went, for the screen to tell. */
export type PlaceOutcome =
  /** Another call page is up or being opened: nothing was done. */
  | { kind: 'busy' }
  /**
   * The call did not start (and is ended on the server if it was registered). `shown`: the call
   * page already showed the message as its notice.
   */
  | { kind: 'failed'; message: string; refusal: StartRefusal | null; shown: boolean }
  /** The call page was shown and has closed. */
  | { kind: 'done'; refusal: StartRefusal | null };

export interface PlaceRequest extends CallRoute {
  /** The rider called; absent when a rider calls the customer of the current trip. */
  riderId?: number;
  peerName: string;
  /**
   * The call page opens at the tap and follows the call from "Calling…" (the rider detail);
   * otherwise it opens only once the call has started (history, the dashboard).
   */
  pageFirst?: boolean;
}

/** How resuming an answered call went. */
export type ResumeOutcome = 'none' | 'busy' | 'answered_elsewhere' | 'done';

export class CallCoordinator {
  /** A route is opening a call page or holds one it opened (the screens' in-call flag). */
  private _held = 0;
  /** Call pages on screen now, whoever opened them. */
  private _pagesUp = 0;
  private _resuming = false;
  /** Engines the user answered (Accept or Answer): their end goes through the keeper. */
  private readonly _answered = new WeakSet<object>();

  /** Whether a call page is up or being opened: while it is, no route opens another. */
  busy(): boolean {
    return this._held > 0 || this._pagesUp > 0;
  }

  /**
   * Whether a route holds a call it opened: the dashboard's polls wait meanwhile. An incoming call
   * is held until its ringing page gives way to the call page, so the polls go on during the call.
   */
  holding(): boolean {
    return this._held > 0;
  }

  /** Told by every call page while it is mounted; the result is called when it goes. */
  pageShown(): () => void {
    this._pagesUp += 1;
    let gone = false;
    return () => {
      if (gone) return;
      gone = true;
      this._pagesUp -= 1;
    };
  }

  /** Takes the right to open a call page; null when a call page is up or being opened. */
  private _hold(): (() => void) | null {
    if (this.busy()) return null;
    this._held += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._held -= 1;
    };
  }

  /**
   * What an incoming-call check found, from whichever screen polled: the ringing page opens for a
   * waiting call unless a call page is up or being opened. Resolves true once the opened page has
   * gone (or given way to the call page), false when none opened.
   */
  async offerIncoming(route: CallRoute, waiting: WaitingCall | null): Promise<boolean> {
    if (!waiting || !route.isShown()) return false;
    const release = this._hold();
    if (!release) return false;
    const call = new CallService(route.api);
    try {
      await route.pages.incoming({
        call,
        incomingCallId: waiting.callId,
        peerName: waiting.callerName,
      });
    } finally {
      release();
      // The page went without an answer (declined, rung out, cancelled, taken elsewhere): its
      // place over the lock screen goes with it.
      if (!this._answered.has(call)) void CallKeeper.unanswered();
    }
    return true;
  }

  /**
   * Places a call from a tap: one call per press, whatever the taps. The call's service starts at
   * the tap; a call that fails to start is ended on the server and its reason given back.
   */
  async place(request: PlaceRequest): Promise<PlaceOutcome> {
    const release = this._hold();
    if (!release) return { kind: 'busy' };
    try {
      return await this._place(request);
    } finally {
      release();
    }
  }

  private async _place(request: PlaceRequest): Promise<PlaceOutcome> {
    const engine = new CallService(request.api);
    const callProps: CallScreenProps = {
      call: engine,
      peerName: request.peerName,
      isIncoming: false,
      riderId: request.riderId,
    };
    let lastError = '';
    if (!request.pageFirst) {
      engine.onErrorMessage = (message) => {
        lastError = message;
      };
    }
    void CallKeeper.begin(engine);
    const pageClosed = request.pageFirst ? request.pages.call(callProps) : null;
    let started: boolean;
    let startError: unknown = null;
    try {
      started = await engine.startCall(request.riderId);
    } catch (error) {
      started = false;
      startError = error;
    }
    if (!started) {
      // Registered but never set up (the microphone would not open): the other phone must stop
      // ringing, so the call is ended on the server as a hang-up would.
      if (engine.activeCallId !== null) await engine.endCall();
      void CallKeeper.end(engine);
      const message =
        startError !== null ? MICROPHONE_FAILED : lastError || CALL_MESSAGES.couldNotStart;
      if (pageClosed) await pageClosed;
      const shown = pageClosed !== null && startError === null;
      return { kind: 'failed', message, refusal: engine.startRefusal, shown };
    }
    if (pageClosed) {
      await pageClosed;
    } else {
      if (!request.isShown()) {
        // The screen went while the call was starting: nobody would see it.
        await engine.endCall();
        void CallKeeper.end(engine);
        return { kind: 'done', refusal: null };
      }
      await request.pages.call(callProps);
    }
    return { kind: 'done', refusal: engine.startRefusal };
  }

  /**
   * Answers an incoming call once per engine, at the user's Accept or Answer: the call's service
   * starts (and the lock screen is asked to go), then the engine answers.
   */
  async answer(call: CallService<CallScreenApi>, callId: number): Promise<void> {
    this._answered.add(call);
    void CallKeeper.begin(call, true);
    try {
      await call.acceptCall(callId);
    } catch {
      // The call page shows whatever state the engine reached.
    }
    // Taken on another phone meanwhile: there is no call here to keep.
    if (call.answeredElsewhere) void CallKeeper.end(call);
  }

  /**
   * A call the rider answered from a notification: answered here and shown on the answering side
   * of the call page. Does nothing while a call page is up (the answer stays stored for a later
   * run) or when no answer is stored.
   */
  async resumeAnswered(route: CallRoute): Promise<ResumeOutcome> {
    if (this.busy() || this._resuming) return 'busy';
    this._resuming = true;
    let callId: number | null;
    try {
      callId = await CallIntent.takeAutoAccept();
    } finally {
      this._resuming = false;
    }
    if (callId === null || !route.isShown()) return 'none';
    const release = this._hold();
    if (!release) {
      // Another route opened a call page meanwhile: the answer waits for the next run.
      await CallIntent.setAutoAccept(callId);
      return 'busy';
    }
    try {
      return await this._resume(route, callId);
    } finally {
      release();
    }
  }

  private async _resume(route: CallRoute, callId: number): Promise<ResumeOutcome> {
    const engine = new CallService(route.api);
    // The Answer tap chose this call: its microphone service starts now, with the app on screen,
    // not after the status round trip below (the answer's own start joins this one).
    void CallKeeper.begin(engine, true);
    let name = RESUMED_CALLER_FALLBACK;
    try {
      const found = callerNameOf(await route.api.callStatus(callId));
      if (found !== '') name = found;
    } catch {
      // The call is answered under the plain name.
    }
    await this.answer(engine, callId);
    if (engine.answeredElsewhere) return 'answered_elsewhere';
    if (!route.isShown()) {
      void CallKeeper.end(engine);
      return 'done';
    }
    await route.pages.call({ call: engine, peerName: name, isIncoming: true });
    return 'done';
  }
}

/** The coordinator of the app's screens (one screens context per app). */
export const calls = new CallCoordinator();
