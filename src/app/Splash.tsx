import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { AppConfig } from '../api/appConfig';
import { brand } from '../ui';

/** The app's name over a spinner, on navy: while the gate decides and the next page comes. */
export function Splash() {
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
