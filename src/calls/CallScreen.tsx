import { PlaceholderScreen } from '../ui';
import type { CallService } from './callService';

export interface CallScreenProps {
  /** The engine of this call, created by the opener; the screen never releases it but by ending the call. */
  call: CallService;
  /** The other party's display name; may be empty. */
  peerName: string;
  /** True on the answering phone. */
  isIncoming: boolean;
  /** The called rider's id, given only when a customer calls a rider: enables the fare agreement. */
  riderId?: number;
}

/** The full-screen page of a voice call, on both phones. */
export function CallScreen({ peerName }: CallScreenProps) {
  return (
    <PlaceholderScreen
      title="Call"
      icon="phone"
      heading={peerName}
      description="The call screen arrives with the next update."
    />
  );
}
