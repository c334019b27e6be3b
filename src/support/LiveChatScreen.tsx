/*
 * Draws the site's chat page inside a web view under an app bar, and replaces it with a retry
 * panel when the main frame fails to load. The view's callbacks end the loading state or set the
 * failure. Both Reload and "Try again" reset those two states and raise the attempt number, which
 * is the view's React key.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Text, useTheme } from 'react-native-paper';

import { PlatformWebView } from '../platform';
import { AppbarTitle, useIsShown, usePageClose, Icon, Tip } from '../ui';
import { liveChatUrl } from './supportModel';

export interface LiveChatScreenProps {
  name: string;
  /**
   * Null is allowed: the address then carries an empty `p` field.
   */
  phone: string | null;
}

/** The site's live chat page in a web view, with the user's name and phone filled in. */
export function LiveChatScreen({ name, phone }: LiveChatScreenProps) {
  const theme = useTheme();
  const close = usePageClose();
  const isShown = useIsShown();
  // Built once, on the first render: a later change of `name` or `phone` leaves the address alone,
  // so a chat in progress is not reloaded.
  const [url] = useState(() => liveChatUrl(name, phone));
  // True from the first render, so the spinner covers the view until a callback clears it. The
  // overlay takes no touches; they go through to the page below.
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // A new view per attempt: each one loads the chat address from the start.
  const [attempt, setAttempt] = useState(0);

  // After a failure, clearing `failed` already mounts a view again. The new key matters for Reload
  // while a view is still showing: going from 0 to 1 makes React discard it and mount another.
  const _retry = () => {
    setFailed(false);
    setLoading(true);
    setAttempt((n) => n + 1);
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header elevated>
        <Appbar.Action icon="arrow-left" onPress={() => close()} accessibilityLabel="Back" />
        <Appbar.Content title={<AppbarTitle text="Live chat" />} />
        <Tip title="Reload">
          <Appbar.Action icon="refresh" onPress={_retry} accessibilityLabel="Reload" />
        </Tip>
      </Appbar.Header>
      {failed ? (
        <View style={styles.centre} testID="chat-failed">
          <Icon name="wifi-off" size={48} color={theme.colors.onSurfaceVariant} />
          <Text variant="titleMedium" style={styles.centred}>
            Could not open chat
          </Text>
          <Text
            variant="bodyMedium"
            style={[styles.centred, { color: theme.colors.onSurfaceVariant }]}
          >
            Check your connection, or go back and reach us on WhatsApp instead.
          </Text>
          <Button mode="contained" onPress={_retry} style={styles.retry}>
            Try again
          </Button>
        </View>
      ) : (
        <View style={styles.page}>
          <PlatformWebView
            key={attempt}
            source={{ uri: url }}
            backgroundColor={theme.colors.background}
            style={styles.page}
            testID="chat-web-view"
            onLoadEnd={() => {
              if (isShown()) setLoading(false);
            }}
            onMainFrameError={() => {
              // A page that is no longer shown keeps its state untouched.
              if (!isShown()) return;
              setLoading(false);
              setFailed(true);
            }}
          />
          {loading ? (
            <View
              style={[StyleSheet.absoluteFill, styles.centre]}
              pointerEvents="none"
              testID="chat-loading"
            >
              <ActivityIndicator size="large" aria-hidden />
              <Text variant="bodyMedium">Connecting you to support…</Text>
            </View>
          ) : null}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  centred: { textAlign: 'center' },
  retry: { marginTop: 8, borderRadius: 24 },
});
