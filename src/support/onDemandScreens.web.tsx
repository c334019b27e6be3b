// On the web these screens come as their own files, fetched when first drawn.
import { onDemand } from '../ui/onDemand';

export const SupportScreen = onDemand(async () => (await import('./SupportScreen')).SupportScreen);
