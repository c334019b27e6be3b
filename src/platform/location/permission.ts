import type { PermissionState } from '../types';

/** Expo's permission answer in our terms: not granted and never to be asked again is 'blocked'. */
export function permissionFromExpo(answer: {
  granted: boolean;
  canAskAgain: boolean;
}): PermissionState {
  if (answer.granted) return 'granted';
  return answer.canAskAgain ? 'denied' : 'blocked';
}

/**
 * The browser's permission state in our terms. Browsers do not ask again once the user said no,
 * so 'denied' there is 'blocked' here; 'prompt' means we may still ask.
 */
export function permissionFromBrowser(state: string): PermissionState {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'blocked' : 'denied';
}
