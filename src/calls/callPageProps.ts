/** What the two call pages are given by whoever opens them. */
import type { ApiService } from '../api/apiService';
import type { CallApi, CallService } from './callService';

/** What the screen asks of the engine's server client: the call's own operations and the fare's. */
export type CallScreenApi = CallApi &
  Pick<
    ApiService,
    'engagePoll' | 'engagements' | 'engagePropose' | 'engageAccept' | 'engageDecline'
  >;

export interface CallScreenProps {
  /** The engine of this call, created by the opener; the screen ends the call but never releases it otherwise. */
  call: CallService<CallScreenApi>;
  /** The other party's display name; may be empty. */
  peerName: string;
  /** True on the answering phone. */
  isIncoming: boolean;
  /** The called rider's id, given only when a customer calls a rider: enables the fare agreement. */
  riderId?: number;
}

export interface IncomingCallScreenProps {
  /** A new engine for this call, still idle. */
  call: CallService<CallScreenApi>;
  /** The server's id of the waiting call. */
  incomingCallId: number;
  /** The caller's display name, or the opener's fallback. */
  peerName: string;
}
