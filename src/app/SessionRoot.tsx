import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';

import { LoginScreen } from '../account/LoginScreen';
import { SessionContext, type Session } from '../account/session';
import type { UserIdentity } from '../api/accountAnswers';
import type { ApiService } from '../api/apiService';
import { onFreshness } from '../api/freshness';
import { RiderPresence } from '../rider/presence';
import { PageStack } from '../ui';
import type { GateDestination } from './gateDecision';
import { MainShell, preloadSignedInApp } from './onDemandScreens';
import { StartupGate } from './StartupGate';

/** What the first page of the stack shows. */
export type RootPage =
  | { kind: 'checking' }
  | { kind: 'signIn' }
  | { kind: 'shell'; api: ApiService; user: UserIdentity };

const GATE: RootPage = { kind: 'checking' };
const SIGN_IN: RootPage = { kind: 'signIn' };

interface RootState {
  page: RootPage;
  /** A new stack for every sign-in and sign-out: nothing of the last one is left to go back to. */
  stack: number;
}

interface FirstPageChoice {
  page: RootPage;
  gateDecided(destination: GateDestination, api: ApiService): void;
}

const FirstPageContext = createContext<FirstPageChoice>({ page: GATE, gateDecided: () => {} });

/**
 * The root of the screens: the one owner of whether someone is signed in, and as whom (the
 * shown name follows a rename on the account tab). It shows the startup
 * gate first, then the sign-in page or the shell as the first page of the stack; screens report a
 * sign-in or a logout through `useSession` and never open one another.
 */
export function SessionRoot({ title }: { title: string }) {
  const [root, setRoot] = useState<RootState>({ page: GATE, stack: 0 });

  const session = useMemo<Session>(() => {
    const signedOut = () => setRoot(({ stack }) => ({ page: SIGN_IN, stack: stack + 1 }));
    return {
      signingIn: () => void preloadSignedInApp(),
      signedIn: (api, user) =>
        setRoot(({ stack }) => ({ page: { kind: 'shell', api, user }, stack: stack + 1 })),
      signedOut,
      logOut: async (api, options) => {
        await RiderPresence.leave(api, options);
        await api.logout();
        signedOut();
      },
    };
  }, []);

  // The gate's decision shows in the gate's own place: the same page, no page transition.
  const gateDecided = useCallback((destination: GateDestination, api: ApiService) => {
    const page: RootPage =
      destination.kind === 'shell'
        ? {
            kind: 'shell',
            api,
            user: { displayName: destination.displayName, role: destination.role },
          }
        : SIGN_IN;
    setRoot((current) => (current.page.kind === 'checking' ? { ...current, page } : current));
  }, []);
  const choice = useMemo(() => ({ page: root.page, gateDecided }), [root.page, gateDecided]);

  // The shown name is the session's: the sign-in's, then each name the account tab saves.
  useEffect(
    () =>
      onFreshness((event) => {
        if (event.topic !== 'profileSaved' || event.name === '') return;
        const displayName = event.name;
        setRoot((current) =>
          current.page.kind === 'shell'
            ? { ...current, page: { ...current.page, user: { ...current.page.user, displayName } } }
            : current,
        );
      }),
    [],
  );

  return (
    <SessionContext.Provider value={session}>
      <FirstPageContext.Provider value={choice}>
        <PageStack key={root.stack} title={title} initial={() => <FirstPage />} />
      </FirstPageContext.Provider>
    </SessionContext.Provider>
  );
}

function FirstPage() {
  const { page, gateDecided } = useContext(FirstPageContext);
  if (page.kind === 'checking') return <StartupGate onDecided={gateDecided} />;
  if (page.kind === 'signIn') return <LoginScreen />;
  return <MainShell api={page.api} displayName={page.user.displayName} role={page.user.role} />;
}
