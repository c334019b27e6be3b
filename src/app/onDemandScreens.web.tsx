// On the web the signed-in app comes as its own file: the sign-in page never fetches it, and a
// start with a saved session fetches it while the server checks that session.
import { onDemand } from '../ui/onDemand';
import { Splash } from './Splash';

// Until it has come, the gate's splash stays.
export const MainShell = onDemand(async () => (await import('./MainShell')).MainShell, <Splash />);

export function preloadSignedInApp(): Promise<void> {
  return MainShell.preload();
}
