import { useEffect, useState } from 'react';

import { ApiService } from '../api/apiService';
import { useIsShown } from '../ui';
import { Splash } from './Splash';
import { chooseGateDestination, type GateDestination } from './gateDecision';
import { preloadSignedInApp } from './onDemandScreens';

/**
 * The first screen: a splash while it decides, once, whether the saved session still works; the
 * root then shows the sign-in screen or the shell in its place, the shell with this gate's client.
 */
export function StartupGate({
  onDecided,
}: {
  onDecided: (destination: GateDestination, api: ApiService) => void;
}) {
  const [api] = useState(() => new ApiService());
  const isShown = useIsShown();

  useEffect(() => {
    const decideWhereToGo = async () => {
      // The shell's file is fetched while the server checks the session (web), and the shell
      // shows once it is here, drawn in one pass behind the splash.
      let shellReady: Promise<void> = Promise.resolve();
      const next = await chooseGateDestination(api, () => {
        shellReady = preloadSignedInApp();
      });
      if (next.kind === 'shell') await shellReady;
      if (isShown()) onDecided(next, api);
    };
    void decideWhereToGo();
  }, [api, isShown, onDecided]);

  return <Splash />;
}
