import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { ApiService } from '../api/apiService';
import { AppConfig } from '../api/appConfig';
import { brand, useIsShown } from '../ui';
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
      // The shell's file is fetched while the server checks the session (web).
      const next = await chooseGateDestination(api, preloadSignedInApp);
      if (isShown()) onDecided(next, api);
    };
    void decideWhereToGo();
  }, [api, isShown, onDecided]);

  return <Splash />;
}

function Splash() {
  return (
    <View style={styles.splash} testID="startup-splash">
      <Text variant="displaySmall" style={styles.title}>
        {AppConfig.appName}
      </Text>
      <ActivityIndicator
        size="large"
        color={brand.saffron}
        style={styles.spinner}
        accessibilityLabel="Loading"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  splash: {
    flex: 1,
    backgroundColor: brand.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: brand.white, fontWeight: 'bold', letterSpacing: 2 },
  spinner: { marginTop: 32 },
});
