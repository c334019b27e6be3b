import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Card, Chip, Text, useTheme } from 'react-native-paper';

export interface PlaceholderScreenProps {
  /** The top bar's title. */
  title: string;
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  heading: string;
  /** What the finished screen will do. */
  description: string;
  /** Extra content above the note (a greeting). */
  children?: ReactNode;
  /** Set for pages opened on top of others: shows a back arrow. */
  onBack?: () => void;
}

/**
 * A plainly marked stand-in for a screen that arrives with a later update: a normal top bar, a
 * card saying what will be here, and a "Placeholder" chip so nobody mistakes it for the real one.
 */
export function PlaceholderScreen(props: PlaceholderScreenProps) {
  const theme = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header elevated>
        {props.onBack ? <Appbar.BackAction onPress={props.onBack} /> : null}
        <Appbar.Content title={props.title} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        {props.children}
        <Card mode="contained" style={styles.card}>
          <Card.Content style={styles.cardContent}>
            <View style={[styles.iconCircle, { backgroundColor: theme.colors.secondaryContainer }]}>
              <MaterialCommunityIcons
                name={props.icon}
                size={32}
                color={theme.colors.onSecondaryContainer}
              />
            </View>
            <Text variant="titleMedium" style={styles.center}>
              {props.heading}
            </Text>
            <Text
              variant="bodyMedium"
              style={[styles.center, { color: theme.colors.onSurfaceVariant }]}
            >
              {props.description}
            </Text>
            <Chip icon="progress-wrench" compact style={styles.chip} testID="placeholder-chip">
              Placeholder — coming in a later update
            </Chip>
          </Card.Content>
        </Card>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, gap: 16 },
  card: { borderRadius: 16 },
  cardContent: { alignItems: 'center', gap: 12, paddingVertical: 24 },
  iconCircle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
  center: { textAlign: 'center' },
  chip: { marginTop: 4 },
});
