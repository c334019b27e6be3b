import { PlaceholderScreen } from '../ui';
import type { CallService } from './callService';

export interface IncomingCallScreenProps {
  /** A new engine for this call, still idle. */
  call: CallService;
  /** The server's id of the waiting call. */
  incomingCallId: number;
  /** The caller's display name, or the opener's fallback. */
  peerName: string;
}

/** Rings when the app's own screens find a waiting call; Accept replaces it with the call screen. */
export function IncomingCallScreen({ peerName }: IncomingCallScreenProps) {
  return (
    <PlaceholderScreen
      title="Incoming call"
      icon="phone-ring"
      heading={peerName}
      description="The incoming-call screen arrives with the next update."
    />
  );
}
