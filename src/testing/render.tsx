import { act, render } from '@testing-library/react-native';
import { useMemo, useState, type ReactElement } from 'react';
import { DeviceEventEmitter } from 'react-native';
import { Text } from 'react-native-paper';

import { SessionContext, type Session } from '../account/session';
import type { UserIdentity } from '../api/accountAnswers';
import type { ApiService } from '../api/apiService';
import { RiderPresence } from '../rider/presence';
import { PageStack } from '../ui/navigation';
import { UiProviders } from '../ui/UiProviders';

/** A phone-sized screen with no insets, for rendering in tests where nothing is measured. */
export const TEST_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders an element as the first page of the app's stack, with the app's providers. */
export function renderAsPage(element: ReactElement) {
  return render(
    <UiProviders initialMetrics={TEST_METRICS}>
      <PageStack title="VELORI" initial={() => element} />
    </UiProviders>,
  );
}

/** Renders an element with the app's providers and no page stack of ours (a root that has one). */
export function renderWithProviders(element: ReactElement) {
  return render(<UiProviders initialMetrics={TEST_METRICS}>{element}</UiProviders>);
}

/** What the screens reported to the stand-in session, in order. */
export interface SessionReports {
  /** Sign-ins begun (before the server answered). */
  signingIn: number;
  signedIn: { api: ApiService; user: UserIdentity }[];
  signedOut: number;
}

/**
 * Renders an element as the first page under a stand-in for the session root: a sign-in leaves
 * only "Shell for <name> (<role>)", a logout only "Sign-in page", as the root replaces every page.
 */
export function renderInSession(element: ReactElement) {
  const reports: SessionReports = { signingIn: 0, signedIn: [], signedOut: 0 };
  function StandInRoot() {
    const [shown, setShown] = useState<string | null>(null);
    const session = useMemo<Session>(() => {
      const signedOut = () => {
        reports.signedOut += 1;
        setShown('Sign-in page');
      };
      return {
        signingIn: () => {
          reports.signingIn += 1;
        },
        signedIn: (api, user) => {
          reports.signedIn.push({ api, user });
          setShown(`Shell for ${user.displayName} (${user.role})`);
        },
        signedOut,
        // As the root logs out.
        logOut: async (api, options) => {
          await RiderPresence.leave(api, options);
          await api.logout();
          signedOut();
        },
      };
    }, []);
    return (
      <SessionContext.Provider value={session}>
        {shown === null ? (
          <PageStack title="VELORI" initial={() => element} />
        ) : (
          <Text>{shown}</Text>
        )}
      </SessionContext.Provider>
    );
  }
  return { ...renderWithProviders(<StandInRoot />), reports };
}

/**
 * Under the fake clock (`useFakeClock`): waits on real I/O and React's updates, never moving the
 * clock, until `check` stops throwing, and returns what it returned. RNTL's own `waitFor` would
 * move a fake clock while it waits, firing polls the test means to time itself.
 */
export async function eventually<T>(check: () => T, turns = 1_000): Promise<T> {
  let lastError: unknown = new Error('never checked');
  for (let i = 0; i < turns; i += 1) {
    // A turn first, inside act: what the last step set going lands in React's batch, not after.
    await act(() => new Promise<void>((done) => setImmediate(done)));
    try {
      return check();
    } catch (error) {
      lastError = error;
    }
  }
  throw lastError;
}

/** Moves the fake clock on by `ms`, firing the timers due, with React's updates applied. */
export async function advance(ms: number): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/** Lets pending I/O and promise jobs finish (a few real event-loop turns); the clock stays. */
export async function settle(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i += 1) {
    await act(() => new Promise<void>((done) => setImmediate(done)));
  }
}

/**
 * Android's back key: the native "hardwareBackPress" event, then a turn for what it set going.
 * The test file mocks BackHandler with Android's own (the run is otherwise iOS, which has none).
 */
export async function pressSystemBack(): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
    await new Promise<void>((done) => setTimeout(done, 0));
  });
}
