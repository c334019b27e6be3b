/*
 * Lists the trips with the ongoing ones on top, and offers a call to the rider where the trip
 * allows it. orderTrips splits the list, and tripTile turns each record into the texts and flags
 * that a tile draws. Loading and calling belong to the parent, reached through onRefresh and
 * onRecall.
 */
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Text, useTheme } from 'react-native-paper';

import type { HistoryTrip } from '../api/historyAnswers';
import { Icon } from '../ui';
import { orderTrips, tripTile } from './historyModel';
import { colors, shared } from './historyStyles';

export function TripsTab(props: {
  trips: HistoryTrip[];
  isRider: boolean;
  nowMs: number;
  /**
   * True while a call is being placed; it disables the call button on every tile, not just the one
   * pressed.
   */
  calling: boolean;
  onRefresh: () => void;
  onRecall: (trip: HistoryTrip) => void;
}) {
  // The empty state is still a ScrollView, because the pull to refresh needs one to work in.
  if (props.trips.length === 0) {
    return (
      <ScrollView
        contentContainerStyle={shared.centre}
        refreshControl={<RefreshControl refreshing={false} onRefresh={props.onRefresh} />}
      >
        <Text style={shared.centredText}>No trips yet.</Text>
      </ScrollView>
    );
  }
  const { ongoing, others } = orderTrips(props.trips);
  // An id can be missing, so the position completes the key: a first ongoing trip without an id
  // gets "ongoing--0". The prefix keeps keys of the two groups apart, as both are children of the
  // same list.
  const tiles = (group: HistoryTrip[], prefix: string) =>
    group.map((trip, i) => (
      <TripTileView
        key={`${prefix}-${trip.id ?? ''}-${i}`}
        trip={trip}
        isRider={props.isRider}
        nowMs={props.nowMs}
        calling={props.calling}
        onRecall={props.onRecall}
      />
    ));
  return (
    <ScrollView
      style={shared.fill}
      contentContainerStyle={shared.list}
      refreshControl={<RefreshControl refreshing={false} onRefresh={props.onRefresh} />}
    >
      {ongoing.length > 0 ? (
        <Text variant="labelSmall" style={styles.ongoingHeader}>
          ONGOING
        </Text>
      ) : null}
      {tiles(ongoing, 'ongoing')}
      {tiles(others, 'other')}
    </ScrollView>
  );
}

/**
 * Draws one trip. onRecall hands back the trip record rather than the tile, since the tile has no
 * rider id to call.
 */
function TripTileView(props: {
  trip: HistoryTrip;
  isRider: boolean;
  nowMs: number;
  calling: boolean;
  onRecall: (trip: HistoryTrip) => void;
}) {
  const theme = useTheme();
  const tile = tripTile(props.trip, props.isRider, props.nowMs);
  // Colour follows the status, whereas the ONGOING group follows the record's own ongoing flag. A
  // pending trip flagged as ongoing therefore sits under that heading with a grey icon and a plain
  // border.
  const iconColor = tile.completed ? colors.darkGreen : tile.active ? colors.green : colors.grey;
  return (
    <Card
      mode="outlined"
      style={[
        shared.tile,
        { borderColor: tile.active ? colors.green : theme.colors.outlineVariant },
      ]}
      testID="trip-tile"
    >
      <View style={shared.tileRow}>
        <Icon name="motorbike" size={26} color={iconColor} />
        <View style={shared.tileText}>
          <Text variant="titleSmall" style={shared.bold}>
            {tile.name}
          </Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {tile.subtitle}
          </Text>
        </View>
        <View style={shared.tileEnd}>
          <Text
            variant="titleSmall"
            style={[
              shared.bold,
              { color: tile.completed ? colors.darkGreen : theme.colors.onSurface },
            ]}
          >
            {tile.amount}
          </Text>
          {tile.canCallRider ? (
            <Button
              compact
              icon="phone"
              textColor={colors.green}
              disabled={props.calling}
              onPress={() => props.onRecall(props.trip)}
            >
              Call rider
            </Button>
          ) : null}
        </View>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  ongoingHeader: { color: colors.green, fontWeight: '700', letterSpacing: 1 },
});
