import { createContext, useContext } from 'react';

import type { ApiService } from '../api/apiService';
import type { UserIdentity } from '../api/accountAnswers';

/**
 * The session as the screens see it. The root owns whether someone is signed in and alone chooses
 * between the sign-in page and the shell; screens only say what happened.
 */
export interface Session {
  /** A sign-in is under way: the root may ready the shell while the server answers. */
  signingIn(): void;
  /** Signed in with this client: the shell takes the place of every page, so Back never returns. */
  signedIn(api: ApiService, user: UserIdentity): void;
  /** Signed out: every page goes and a new sign-in page shows alone. */
  signedOut(): void;
  /**
   * Logging out: rider work ends first (its offline report needs the token; `tellServer` false
   * for a customer, who has no presence), then the token goes, then as `signedOut`.
   */
  logOut(api: ApiService, options: { tellServer: boolean }): Promise<void>;
}

const outsideRoot = (): never => {
  throw new Error('No session root above this screen');
};

export const SessionContext = createContext<Session>({
  signingIn: () => {},
  signedIn: outsideRoot,
  signedOut: outsideRoot,
  logOut: outsideRoot,
});

export function useSession(): Session {
  return useContext(SessionContext);
}
