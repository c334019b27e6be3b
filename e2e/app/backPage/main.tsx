/**
 * Test-only page: the app's page stack in the browser with a page that keeps itself on Back, as
 * the call screens do. Built by e2e/app/prepare.mjs next to the web build.
 */
import { useState } from 'react';
import { AppRegistry, StyleSheet, View } from 'react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PageStack, useBackHandler, usePageClose, usePages } from '../../../src/ui/navigation';
import { appTheme } from '../../../src/ui/theme';

function KeepingPage() {
  const [asks, setAsks] = useState(0);
  const [keep, setKeep] = useState(true);
  const close = usePageClose();
  // Returning true keeps the page and false lets it close. Two Backs with `keep` true leave the
  // page up, showing `Back asked 2`; after Let go the handler returns false and the next Back
  // closes the page. The count uses the updater form, so it does not depend on the render the
  // handler came from.
  useBackHandler(() => {
    setAsks((n) => n + 1);
    return keep;
  });
  return (
    <View style={styles.page}>
      <Text>Keeping page</Text>
      <Text>{`Back asked ${asks}`}</Text>
      <Button onPress={() => setKeep(false)}>Let go</Button>
      <Button onPress={() => close()}>Close</Button>
    </View>
  );
}

function FirstPage() {
  const pages = usePages();
  return (
    <View style={styles.page}>
      <Text>First page</Text>
      <Button onPress={() => void pages.push(() => <KeepingPage />)}>Open keeping page</Button>
    </View>
  );
}

function Harness() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme}>
        <PageStack title="VELORI back" initial={() => <FirstPage />} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 24, gap: 12, backgroundColor: appTheme.colors.background },
});

// The name must be registered before it is run, and the element with id `root` must already exist
// when this script executes.
AppRegistry.registerComponent('harness', () => Harness);
AppRegistry.runApplication('harness', { rootTag: document.getElementById('root') });
