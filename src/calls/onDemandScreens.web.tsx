// On the web these screens come as their own files, fetched when first drawn.
import { onDemand } from '../ui/onDemand';

export const CallScreen = onDemand(async () => (await import('./CallScreen')).CallScreen);
export const IncomingCallScreen = onDemand(
  async () => (await import('./IncomingCallScreen')).IncomingCallScreen,
);
