import { useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { connectionOf } from '../api/connection';
import { platform } from '../platform';
import { usePolling } from './polling';
import { Icon } from './Icon';

export const NO_CONNECTION_TEXT = 'No connection — retrying…';
/** How often an "updated N s ago" mark is redrawn while it shows. */
export const AGE_REDRAW_MS = 1_000;

/** Whether the server has stopped answering this client's requests (see src/api/connection.ts). */
export function useConnectionLost(client: object): boolean {
  const state = connectionOf(client);
  return useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.snapshot.lost,
  );
}

/** "Last updated 12 s ago", "Last updated 3 min ago"; "" when nothing was ever loaded. */
export function lastUpdatedText(loadedAtMs: number | null, nowMs: number): string {
  if (loadedAtMs === null) return '';
  const secs = Math.max(0, Math.floor((nowMs - loadedAtMs) / 1000));
  return secs < 60 ? `Last updated ${secs} s ago` : `Last updated ${Math.floor(secs / 60)} min ago`;
}

/**
 * The "last updated" mark of what a screen shows, while the connection is lost; "" otherwise.
 * It redraws every second only while it shows.
 */
export function useLastUpdated(client: object, loadedAtMs: number | null): string {
  const lost = useConnectionLost(client);
  const [, redraw] = useState(0);
  usePolling(AGE_REDRAW_MS, () => redraw((n) => n + 1), {
    enabled: lost && loadedAtMs !== null,
    immediate: false,
    label: 'last updated mark',
  });
  return lost ? lastUpdatedText(loadedAtMs, platform.clock.now()) : '';
}

/** The one thin line every screen of the shell shares while the server cannot be reached. */
export function ConnectionLine({ client }: { client: object }) {
  const lost = useConnectionLost(client);
  if (!lost) return null;
  return (
    <View style={styles.line} testID="connection-line" accessibilityLiveRegion="polite">
      <Icon name="cloud-off-outline" size={14} color="#FFFFFF" />
      <Text style={styles.text} accessibilityRole="alert">
        {NO_CONNECTION_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 3,
    backgroundColor: '#8A2C0D',
  },
  text: { color: '#FFFFFF', fontSize: 12 },
});
