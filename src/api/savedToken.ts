import { platform } from '../platform';

/** Where the session token is kept between starts: the secret store, never the settings. */
const TOKEN_KEY = 'tvo_token';

/** The token saved by the last sign-in; null when none is saved or the store fails. */
export async function readSavedToken(): Promise<string | null> {
  try {
    const saved = await platform.secrets.get(TOKEN_KEY);
    if (!saved) return null;
    // A session saved before the phone's own code kept this flag.
    await platform.serviceRestart.saveSignedIn(true);
    return saved;
  } catch {
    return null;
  }
}

/** Keeps the token for the next start; a store that fails leaves only this run signed in. */
export async function saveToken(token: string): Promise<void> {
  // For the phone's own code, which brings a signed-in rider back online after a reboot.
  await platform.serviceRestart.saveSignedIn(true);
  try {
    await platform.secrets.set(TOKEN_KEY, token);
  } catch {
    platform.log.warn('VELORI: could not save the session');
  }
}

export async function removeSavedToken(): Promise<void> {
  await platform.serviceRestart.saveSignedIn(false);
  try {
    await platform.secrets.remove(TOKEN_KEY);
  } catch {
    platform.log.warn('VELORI: could not remove the saved session');
  }
}
