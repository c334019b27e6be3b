import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { platform } from '../platform';
import { useAppLifecycle, useBusy, useIsShown } from '../ui';
import { RING_HINTS } from './ringTestModel';

const HINT = RING_HINTS.fullScreen;

/**
 * For the background-health card: Android 14 lets the user forbid the full-screen call
 * notification, which then only shows as a banner on a locked phone. Shown only while the phone
 * answers that it is forbidden; looked at again whenever the app comes back (from the page).
 */
export function FullScreenCallsHint() {
  const [blocked, setBlocked] = useState(false);
  const isShown = useIsShown();
  const opening = useBusy();

  const _look = async () => {
    const allowed = await platform.systemSettings.fullScreenIntentAllowed();
    if (isShown()) setBlocked(allowed === false);
  };

  useEffect(() => {
    // Looked at once on opening and on every return to the app; the state is set only once the
    // phone has answered.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _look();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useAppLifecycle((change) => {
    if (change === 'resumed') void _look();
  });

  const _open = async () => {
    if (opening.isBusy()) return;
    opening.setBusy(true);
    try {
      await platform.systemSettings.open(HINT.page);
    } finally {
      opening.setBusy(false);
    }
    await _look();
  };

  if (!blocked) return null;
  return (
    <View style={styles.hint} testID="full-screen-hint">
      <Text variant="bodySmall">{HINT.text}</Text>
      <Button mode="text" compact disabled={opening.busy} onPress={() => void _open()}>
        {HINT.button}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  hint: { gap: 4, alignItems: 'flex-start' },
});
