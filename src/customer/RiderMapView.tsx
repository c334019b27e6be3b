import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { Position } from './homeModel';
import { MAP_BACKGROUND } from './mapPage';

export interface RiderMapViewProps {
  riders: readonly unknown[];
  customer: Position | null;
  activeRider: Position | null;
}

/** The map of riders around the customer. */
export function RiderMapView(_props: RiderMapViewProps) {
  return (
    <View style={styles.map} testID="rider-map">
      <ActivityIndicator color="#F5A623" style={StyleSheet.absoluteFill} />
    </View>
  );
}

const styles = StyleSheet.create({
  map: { flex: 1, backgroundColor: MAP_BACKGROUND },
});
