/*
 * Draws one trip and offers its steps as buttons. The texts and flags come from tripView, and the
 * flags decide whether pickup, undo and complete appear, while calling and cancelling are offered
 * whatever the flags say. The card keeps no state: a press hands the trip's id to the parent, and
 * the result shows once a new trip comes down as a prop.
 */
import { View } from 'react-native';
import { ActivityIndicator, Button, Card, Text, useTheme } from 'react-native-paper';

import type { RiderTrip } from '../api/riderEngagements';
import { COLORS, styles } from './dashboardStyles';
import { tripView } from './riderDashboardModel';

/** The rider's current trip and its steps. */
export function TripCard(props: {
  trip: RiderTrip;
  /**
   * Disables every button on the card, the call and the cancel included, so no second step can be
   * started from here while one is running.
   */
  busy: boolean;
  /**
   * Takes no id, unlike the steps below: the dashboard's call hook holds a ref to the active trip.
   */
  onCall: () => void;
  onPickup: (id: number) => void;
  onUndoPickup: (id: number) => void;
  /**
   * The card does not ask for confirmation; the dashboard does so for this step and for onCancel
   * before it sends anything.
   */
  onComplete: (id: number) => void;
  onCancel: (id: number) => void;
}) {
  const theme = useTheme();
  const view = tripView(props.trip);
  // The three flags are tested one by one, so keeping them consistent is up to tripView. The
  // waiting note hangs on showUndoPickup and comes and goes with the undo button.
  return (
    <Card mode="elevated" style={styles.card} testID="trip-card">
      <Card.Content style={styles.cardContent}>
        <Text variant="labelLarge" style={{ color: theme.colors.primary }}>
          ACTIVE TRIP
        </Text>
        <View style={styles.row}>
          <Text variant="titleMedium" style={styles.flex}>
            {view.name}
          </Text>
          <Text variant="titleMedium">{view.amount}</Text>
        </View>
        <Text variant="bodyLarge" testID="trip-state">
          {view.stateLine}
        </Text>
        {view.autofreeLine ? (
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {view.autofreeLine}
          </Text>
        ) : null}
        <WideButton
          label="Call customer"
          color={COLORS.blue}
          busy={props.busy}
          onPress={props.onCall}
        />
        {view.showPickup ? (
          <WideButton
            label="I have picked up the customer"
            color={COLORS.orange}
            busy={props.busy}
            onPress={() => props.onPickup(view.id)}
          />
        ) : null}
        {view.showUndoPickup ? (
          <>
            <View style={[styles.note, { borderColor: COLORS.amber }]}>
              <Text variant="bodyMedium">
                Waiting for the customer to confirm the pickup on their phone.
              </Text>
            </View>
            <WideButton
              label="Undo pickup"
              color={COLORS.greyButton}
              busy={props.busy}
              onPress={() => props.onUndoPickup(view.id)}
            />
          </>
        ) : null}
        {view.showComplete ? (
          <WideButton
            label="Complete trip"
            color={COLORS.darkGreen}
            busy={props.busy}
            onPress={() => props.onComplete(view.id)}
          />
        ) : null}
        <Button
          mode="text"
          textColor={theme.colors.error}
          disabled={props.busy}
          onPress={() => props.onCancel(view.id)}
        >
          Cancel trip
        </Button>
      </Card.Content>
    </Card>
  );
}

/** A full-width action; while a trip action runs it shows a spinner and cannot be pressed. */
function WideButton(props: { label: string; color: string; busy: boolean; onPress: () => void }) {
  // The spinner replaces the visible text while busy, so the accessibility label keeps the
  // button's name for screen readers.
  return (
    <Button
      mode="contained"
      buttonColor={props.color}
      textColor="#FFFFFF"
      disabled={props.busy}
      onPress={props.onPress}
      accessibilityLabel={props.label}
      contentStyle={styles.wideContent}
    >
      {props.busy ? <ActivityIndicator size={16} color="#FFFFFF" aria-hidden /> : props.label}
    </Button>
  );
}
