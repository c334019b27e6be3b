import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, ProgressBar, useTheme } from 'react-native-paper';

import { PlatformWebView } from '../platform';
import { brand, usePageClose } from '../ui';
import { isPaymentReturn } from './topupPage';

export interface TopupWebViewScreenProps {
  /** The provider's payment page for this top-up, as the server gave it. */
  authorizationUrl: string;
}

/**
 * The card provider's payment page inside the app. It closes by itself with true as soon as the
 * payment flow heads for the service's return address (that page is never shown); the close icon
 * leaves with false, the system back with no result.
 */
export function TopupWebViewScreen({ authorizationUrl }: TopupWebViewScreenProps) {
  const theme = useTheme();
  const close = usePageClose<boolean>();
  const [loading, setLoading] = useState(true);
  const closed = useRef(false);

  const finish = (result: boolean) => {
    if (closed.current) return;
    closed.current = true;
    close(result);
  };

  const onNavigate = (url: string): boolean => {
    if (!isPaymentReturn(url)) return true;
    finish(true);
    return false;
  };

  const onLoadStart = () => {
    if (!closed.current) setLoading(true);
  };
  const onLoadEnd = () => {
    if (!closed.current) setLoading(false);
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header elevated>
        <Appbar.Action icon="close" accessibilityLabel="Close" onPress={() => finish(false)} />
        <Appbar.Content title="Fund wallet" />
      </Appbar.Header>
      <View style={styles.body}>
        <PlatformWebView
          source={{ uri: authorizationUrl }}
          onNavigate={onNavigate}
          onLoadStart={onLoadStart}
          onLoadEnd={onLoadEnd}
          backgroundColor={brand.white}
          style={styles.web}
          testID="topup-web-view"
        />
        {loading ? (
          <ProgressBar
            indeterminate
            color={brand.saffron}
            style={styles.progress}
            accessibilityLabel="Loading payment page"
            testID="topup-loading"
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  web: { flex: 1 },
  progress: { position: 'absolute', top: 0, left: 0, right: 0, height: 3 },
});
