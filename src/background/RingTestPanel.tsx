import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { platform } from '../platform';
import { useBusy, useIsShown, usePolling, useSnackbar } from '../ui';
import { RiderForegroundService } from './riderForegroundService';
import { RingTest, type RingTestState } from './ringTest';
import {
  RING_TEST_LOOK_MS,
  RING_TEST_TEXT,
  ringTestView,
  type RingTestTone,
} from './ringTestModel';

const NO_TEST: RingTestState = { requestedAt: null, rangAt: null, last: null };

/** Every panel on screen (the dashboard's and the account tab's live side by side). */
const panels = new Set<() => void>();

/** Makes every panel look again: a test started on one tab shows on the other as well. */
export function refreshRingTestPanels(): void {
  for (const look of panels) look();
}

const TONE_COLOURS: Record<RingTestTone, string | undefined> = {
  pending: undefined,
  ok: '#3DBE6B',
  warning: '#FF9933',
};

export interface RingTestPanelProps {
  /** A link-sized button (the dashboard while all is well) instead of an outlined one. */
  compact?: boolean;
}

/**
 * "Test my ring" with its last outcome and the fix-it buttons. The panel only stores the request
 * and reads the outcome: the ringing is the background service's, so the test proves that.
 */
export function RingTestPanel({ compact = false }: RingTestPanelProps) {
  const theme = useTheme();
  const isShown = useIsShown();
  const snackbar = useSnackbar();
  const starting = useBusy();
  const [look, setLook] = useState({ state: NO_TEST, at: 0 });

  const _look = async () => {
    const state = await RingTest.settle();
    if (isShown()) setLook({ state, at: platform.clock.now() });
  };

  useEffect(() => {
    // At opening (its answer lands after this effect) and when another panel starts a test; an
    // open test is then polled below.
    const lookAgain = () => void Promise.resolve().then(() => _look());
    lookAgain();
    panels.add(lookAgain);
    return () => {
      panels.delete(lookAgain);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const view = ringTestView(look.state, look.at);
  usePolling(RING_TEST_LOOK_MS, _look, {
    enabled: view.pending,
    immediate: false,
    singleFlight: true,
    label: 'ring test look',
  });

  const _start = async () => {
    if (starting.isBusy()) return;
    starting.setBusy(true);
    try {
      if (!(await RiderForegroundService.isRunning())) {
        if (isShown()) snackbar.show(RING_TEST_TEXT.goOnlineFirst);
        return;
      }
      await RingTest.request();
      refreshRingTestPanels();
    } finally {
      starting.setBusy(false);
    }
  };

  const colour = TONE_COLOURS[view.tone] ?? theme.colors.onSurfaceVariant;
  return (
    <View style={styles.panel} testID="ring-test">
      {view.line ? (
        <Text variant="bodyMedium" style={{ color: colour }} testID="ring-test-line">
          {view.line}
        </Text>
      ) : null}
      {view.hints.map((hint) => (
        <View key={hint.kind} style={styles.hint} testID={`ring-hint-${hint.kind}`}>
          <Text variant="bodySmall" style={styles.hintText}>
            {hint.text}
          </Text>
          <Button
            mode="text"
            compact
            onPress={() => void platform.systemSettings.open(hint.page)}
            accessibilityLabel={hint.button}
          >
            {hint.button}
          </Button>
        </View>
      ))}
      <Button
        mode={compact ? 'text' : 'outlined'}
        compact={compact}
        icon="phone-ring"
        style={compact ? styles.link : undefined}
        disabled={view.pending || starting.busy}
        onPress={() => void _start()}
        accessibilityLabel={RING_TEST_TEXT.button}
      >
        {RING_TEST_TEXT.button}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: 6, marginTop: 8 },
  hint: { gap: 0 },
  hintText: { flexShrink: 1 },
  link: { alignSelf: 'center' },
});
