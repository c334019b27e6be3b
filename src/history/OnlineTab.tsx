/*
 * Shows a rider's online and paused stretches by day, under a card with advice on staying
 * reachable. The parent supplies the entries, the current time and the loading flag;
 * groupTimelineByDay turns them into labelled days with finished row texts, and the component only
 * lays these out. Pulling down calls back to the parent, while the card's link asks the foreground
 * service for its permissions.
 */
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { TimelineEntry } from '../api/historyAnswers';
import { RiderForegroundService } from '../background/riderForegroundService';
import { brand, Icon } from '../ui';
import { groupTimelineByDay, RELIABILITY_TEXT, RELIABILITY_TITLE } from './historyModel';
import { colors, shared } from './historyStyles';

/** Asks for what keeps a rider reachable (notifications, pop-ups, battery). Never raises. */
async function _openBatterySettings(): Promise<void> {
  // The await has to stay inside the try: a rejected request then ends in the catch, whereas a
  // promise returned without it would reject in the caller, which discards the result with void.
  try {
    await RiderForegroundService.requestPermissions();
  } catch {
    // Settings that cannot be opened leave the card as it is.
  }
}

export function OnlineTab(props: {
  loading: boolean;
  timeline: TimelineEntry[];
  nowMs: number;
  onRefresh: () => void;
}) {
  // The hook runs before the early return for loading, since React needs the same hooks in the
  // same order on each render.
  const theme = useTheme();
  // Loading replaces the whole tab, the advice card included, so no old rows show beside the
  // spinner.
  if (props.loading) {
    return (
      <View style={shared.centre}>
        <ActivityIndicator size="large" color={brand.saffron} accessibilityLabel="Loading" />
      </View>
    );
  }
  // Grouped again on each render, so "Today" and "Yesterday" follow nowMs. The result is also
  // empty when entries exist but none has a readable start, and the tab then shows the same text
  // as for no entries. Labels are unique among the groups, which lets them serve as keys; rows
  // carry no id and use their position.
  const groups = groupTimelineByDay(props.timeline, props.nowMs);
  // The pull indicator is never held open, as refreshing is fixed at false; progress shows through
  // the loading branch above when the parent sets that flag.
  return (
    <ScrollView
      testID="online-list"
      style={shared.fill}
      contentContainerStyle={shared.list}
      refreshControl={<RefreshControl refreshing={false} onRefresh={props.onRefresh} />}
    >
      <View style={styles.reliability}>
        <Text variant="titleSmall" style={[shared.bold, { color: brand.saffron }]}>
          {RELIABILITY_TITLE}
        </Text>
        <Text variant="bodySmall">{RELIABILITY_TEXT}</Text>
        <Text
          variant="labelLarge"
          style={styles.link}
          accessibilityRole="link"
          onPress={() => void _openBatterySettings()}
        >
          Open battery settings
        </Text>
      </View>
      {groups.length === 0 ? (
        <Text style={[shared.centredText, { color: colors.grey }]}>No activity logged yet.</Text>
      ) : (
        groups.map((group) => (
          <View key={group.label} style={styles.dayGroup} testID="timeline-day">
            <Text
              variant="labelSmall"
              style={[shared.bold, { color: theme.colors.onSurfaceVariant }]}
            >
              {group.label}
            </Text>
            {group.rows.map((row, i) => (
              <View
                key={i}
                style={[
                  styles.timelineRow,
                  { borderColor: row.online ? colors.faintGreen : colors.faintGrey },
                ]}
                testID="timeline-row"
              >
                <Icon
                  name={row.online ? 'check-circle-outline' : 'pause-circle-outline'}
                  size={20}
                  color={row.online ? colors.green : colors.grey}
                />
                <Text
                  variant="labelLarge"
                  style={{ color: row.online ? colors.green : theme.colors.onSurface }}
                >
                  {row.online ? 'Online' : 'Paused'}
                </Text>
                <Text variant="bodyMedium" style={shared.fill}>
                  {row.range}
                </Text>
              </View>
            ))}
          </View>
        ))
      )}
    </ScrollView>
  );
}

/**
 * The link aligns itself to the start of the card, so it is no wider than its text instead of
 * stretching across.
 */
const styles = StyleSheet.create({
  reliability: {
    backgroundColor: colors.paleOrange,
    borderColor: brand.saffron,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    gap: 6,
  },
  link: { color: brand.saffron, textDecorationLine: 'underline', alignSelf: 'flex-start' },
  dayGroup: { gap: 6, marginTop: 8 },
  timelineRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
});
