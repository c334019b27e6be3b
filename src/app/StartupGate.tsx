import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { LoginScreen } from '../account/LoginScreen';
import { ApiService } from '../api/apiService';
import { brand, useIsShown } from '../ui';
import { AppConfig } from '../api/appConfig';
import { chooseGateDestination, type GateDestination } from './gateDecision';
import { MainShell } from './MainShell';

/**
 * The first screen: a splash while it decides, once, whether the saved session still works, then
 * the sign-in screen or the shell in its own place.
 */
export function StartupGate() {
  const [api] = useState(() => new ApiService());
  const [checking, setChecking] = useState(true);
  const [destination, setDestination] = useState<GateDestination>({ kind: 'signIn' });
  const isShown = useIsShown();

  useEffect(() => {
    const decideWhereToGo = async () => {
      const next = await chooseGateDestination(api);
      if (!isShown()) return;
      setDestination(next);
      setChecking(false);
    };
    void decideWhereToGo();
  }, [api, isShown]);

  if (checking) return <Splash />;
  if (destination.kind === 'shell') {
    return <MainShell api={api} displayName={destination.displayName} role={destination.role} />;
  }
  return <LoginScreen />;
}

function Splash() {
  return (
    <View style={styles.splash} testID="startup-splash">
      <Text variant="displaySmall" style={styles.title}>
        {AppConfig.appName}
      </Text>
      <ActivityIndicator size="large" color={brand.saffron} style={styles.spinner} />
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
