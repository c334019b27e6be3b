/*
 * Draws a row of equally wide tabs, one for each label, and reports a press by the label's
 * position. It holds no selection of its own: the parent passes the selected index down and moves
 * it when onSelect fires.
 */
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { brand } from '../ui';

export function HistoryTabBar(props: {
  /**
   * Labels must differ from one another, because the React key and the testID are built from them:
   * "Calls" gives history-tab-calls.
   */
  labels: string[];
  selected: number;
  onSelect: (i: number) => void;
}) {
  const theme = useTheme();
  return (
    <View
      style={[styles.tabBar, { backgroundColor: theme.colors.elevation.level2 }]}
      accessibilityRole="tablist"
      testID="history-tabs"
    >
      {props.labels.map((label, i) => {
        // Both states draw the indicator bar, transparent when unselected, so a change of tab
        // alters colours and never the height of the row.
        const selected = i === props.selected;
        return (
          <TouchableRipple
            key={label}
            style={styles.tab}
            onPress={() => props.onSelect(i)}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            accessibilityLabel={label}
            testID={`history-tab-${label.toLowerCase()}`}
          >
            <View style={styles.tabInner}>
              <Text
                variant="titleSmall"
                style={{ color: selected ? brand.saffron : theme.colors.onSurfaceVariant }}
              >
                {label}
              </Text>
              <View
                style={[
                  styles.tabIndicator,
                  { backgroundColor: selected ? brand.saffron : 'transparent' },
                ]}
              />
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  tabBar: { flexDirection: 'row' },
  tab: { flex: 1 },
  tabInner: { alignItems: 'center', paddingTop: 12 },
  tabIndicator: { height: 3, alignSelf: 'stretch', marginTop: 10, borderRadius: 2 },
});
