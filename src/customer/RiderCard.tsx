/*
 * Renders one row of the home list from values that riderCard has already prepared, so it holds no
 * state and makes no requests. Photo, name and figures form a growing left part, and distance and
 * call state a right column; a press anywhere is handed to the parent.
 */
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { Icon } from '../ui';
import type { riderCard } from './homeModel';
import { Pill, SLATE, VERIFIED_GREEN } from './Pill';
import { RiderAvatar } from './RiderAvatar';

const ORANGE = '#F5A623';

/** One nearby rider in the home list: who, how they rate, how far, and whether they can take a call. */
export function RiderCard({
  card,
  onPress,
}: {
  /**
   * Tied to what riderCard returns, so a change in that result shows up here as a type error.
   */
  card: ReturnType<typeof riderCard>;
  onPress: () => void;
}) {
  const theme = useTheme();
  // Missing values have two forms: an empty area and a null distance each leave out their line.
  // Call and trip states are independent, so a rider can be "Available" and "On a trip" at once.
  return (
    <TouchableRipple
      onPress={onPress}
      style={[styles.card, { backgroundColor: theme.colors.elevation.level2 }]}
      accessibilityRole="button"
      testID="rider-card"
    >
      <View style={styles.cardRow}>
        <View style={styles.cardMain}>
          <RiderAvatar avatar={card.avatar} name={card.name} size={48} />
          <View style={styles.cardMiddle}>
            <View style={styles.nameRow}>
              <Text variant="titleMedium" style={[styles.bold, styles.shrink]}>
                {card.name}
              </Text>
              {card.verified ? (
                <Icon
                  name="check-decagram"
                  size={18}
                  color={VERIFIED_GREEN}
                  accessibilityLabel="Verified"
                />
              ) : null}
            </View>
            {card.area !== '' ? (
              <Text style={{ color: theme.colors.onSurfaceVariant }}>{card.area}</Text>
            ) : null}
            <View style={styles.statsRow}>
              <Icon name="star" size={16} color={ORANGE} />
              <Text variant="bodySmall">{card.rating}</Text>
              <Icon name="map-marker-path" size={16} color={SLATE} />
              <Text variant="bodySmall">{card.trips}</Text>
            </View>
          </View>
        </View>
        <View style={styles.cardRight}>
          {card.distance !== null ? <Text variant="labelLarge">{card.distance}</Text> : null}
          <Pill
            label={card.onCall ? 'On a call' : 'Available'}
            tone={card.onCall ? 'amber' : 'green'}
          />
          {card.onTrip ? <Text style={styles.onTrip}>On a trip</Text> : null}
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * The left part claims 200 before growing. With a right column of 90 and the gap of 12 the row
 * needs 302, so at an inner width of 300 the column wraps; its automatic left margin keeps it at
 * the right edge there too.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 14, padding: 12 },
  // At large text or on a narrow screen the right column moves under the name, never squeezing it.
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12, flexWrap: 'wrap' },
  shrink: { flexShrink: 1 },
  // At 200% zoom the name, its mark and the figures go under the photo rather than past the card.
  cardMain: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 12,
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 200,
    minWidth: 0,
  },
  cardMiddle: { flexGrow: 1, flexShrink: 1, flexBasis: 120, minWidth: 0, gap: 2 },
  nameRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 4 },
  bold: { fontWeight: '700', flexShrink: 1 },
  statsRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 4, marginTop: 2 },
  cardRight: { alignItems: 'flex-end', gap: 4, marginLeft: 'auto' },
  onTrip: { color: SLATE, fontSize: 12 },
});
