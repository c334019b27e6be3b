import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppConfig } from '../api/appConfig';
import { platform, PlatformWebView } from '../platform';
import type { PlatformWebViewHandle } from '../platform/webview/types';
import { useIsShown } from '../ui';
import type { Position } from './homeModel';
import { mapData, pushScript } from './mapData';
import { MAP_BACKGROUND, mapPageFor, tileUrlTemplate } from './mapPage';

/**
 * The map page as a file (assets/map/mapPage.html, written by scripts/build-map-page.mjs), the map
 * library inlined: the app's bundle does not carry it, and it is read when a map is first shown.
 */
// Metro packages files only through require().
const MAP_PAGE_FILE: unknown = require('../../assets/map/mapPage.html');

export interface RiderMapViewProps {
  riders: readonly unknown[];
  customer: Position | null;
  activeRider: Position | null;
}

/**
 * The street map of riders, the customer and, during a trip, the customer's rider: one page
 * loaded once, fed on every redraw through its data function. Pushes before the page has loaded
 * are dropped; the first one after carries the then current data.
 */
export function RiderMapView({ riders, customer, activeRider }: RiderMapViewProps) {
  const view = useRef<PlatformWebViewHandle>(null);
  const isShown = useIsShown();
  const [ready, setReady] = useState(false);
  // Read once: the view never reloads the page while it lives.
  const [source, setSource] = useState<{ html: string } | null>(null);
  useEffect(() => {
    void platform.packagedFiles.readText(MAP_PAGE_FILE).then((file) => {
      // Unreadable, the page stays blank, as with a map library that could not load.
      if (file !== null && isShown()) {
        setSource({ html: mapPageFor(file, tileUrlTemplate(AppConfig.siteBase)) });
      }
    });
  }, [isShown]);
  const script = pushScript(mapData([...riders], customer, activeRider));

  // Every redraw pushes, unchanged data included: a trip's fit waits for a push after the one
  // that placed both markers.
  useEffect(() => {
    if (ready) view.current?.injectJavaScript(script);
  });

  return (
    <View style={styles.map} testID="rider-map">
      {source ? (
        <PlatformWebView
          ref={view}
          source={source}
          backgroundColor={MAP_BACKGROUND}
          style={StyleSheet.absoluteFill}
          onLoadEnd={() => {
            if (isShown()) setReady(true);
          }}
        />
      ) : null}
      {ready ? null : (
        <View style={styles.spinner} pointerEvents="none">
          <ActivityIndicator color="#F5A623" accessibilityLabel="Loading map" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  map: { flex: 1, backgroundColor: MAP_BACKGROUND },
  spinner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
