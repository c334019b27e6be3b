/*
 * Draws the calls list of the history screen from props alone: no data is loaded here and no state
 * is kept. The body is an error text, an empty-state text or the call tiles with a pager. Taps on
 * filters, pages, refresh and rating go up through callbacks, and new props bring the result back
 * down. Wording, icon choice and pager limits come from the model helpers, so this code is left
 * with layout and colour.
 */
import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Chip, Text, useTheme } from 'react-native-paper';

import type { HistoryCall } from '../api/historyAnswers';
import { brand, Icon, type IconName } from '../ui';
import {
  callTile,
  HISTORY_FILTERS,
  pagerState,
  spendLine,
  type HistoryFilter,
} from './historyModel';
import { shared, toneColor } from './historyStyles';

export interface CallsTabProps {
  isRider: boolean;
  spend: { todaySpend: number; ratePerMin: number };
  filter: HistoryFilter;
  /**
   * Null means there is nothing to report; any string, even an empty one, takes the place of the
   * list.
   */
  message: string | null;
  calls: HistoryCall[];
  page: number;
  pages: number;
  /**
   * The present time in milliseconds, handed to every tile so that the whole list is dated against
   * the same moment.
   */
  nowMs: number;
  onRefresh: () => void;
  onFilter: (filter: HistoryFilter) => void;
  onPage: (page: number) => void;
  /**
   * callId is passed beside the call because the call's own id may be missing; the tile checks for
   * that before it offers the button.
   */
  onRate: (call: HistoryCall, callId: number) => void;
}

export function CallsTab(props: CallsTabProps) {
  const theme = useTheme();
  const pager = pagerState(props.page, props.pages);
  let content: ReactNode;
  // The order of these tests matters: a failed load wins over whatever calls are still held, and
  // "No calls yet." appears only when there is no message. The pager belongs to the last branch,
  // so it vanishes with the tiles in both other cases.
  if (props.message !== null) {
    content = (
      <Text style={[shared.centredText, { color: theme.colors.error }]}>{props.message}</Text>
    );
  } else if (props.calls.length === 0) {
    content = <Text style={shared.centredText}>No calls yet.</Text>;
  } else {
    // An id can be absent, so the index is added to the key: two calls without ids become "-0" and
    // "-1" instead of clashing.
    content = (
      <>
        {props.calls.map((call, i) => (
          <CallTileView
            key={`${call.id ?? ''}-${i}`}
            call={call}
            nowMs={props.nowMs}
            onRate={props.onRate}
          />
        ))}
        {pager.shown ? (
          <View style={styles.pager}>
            <Button
              disabled={!pager.canGoBack}
              onPress={() => props.onPage(props.page - 1)}
              textColor={brand.saffron}
            >
              Previous
            </Button>
            <Text>{pager.label}</Text>
            <Button
              disabled={!pager.canGoOn}
              onPress={() => props.onPage(props.page + 1)}
              textColor={brand.saffron}
            >
              Next
            </Button>
          </View>
        ) : null}
      </>
    );
  }
  // The spend line and the filter chips sit outside the scroll view and do not depend on the
  // content, so a user can still pick another filter after a failed load.
  return (
    <View style={shared.fill}>
      {!props.isRider ? (
        <Text variant="bodyMedium" style={styles.spendLine}>
          {spendLine(props.spend.todaySpend, props.spend.ratePerMin)}
        </Text>
      ) : null}
      <View style={[styles.chips, styles.chipRow]}>
        {HISTORY_FILTERS.map(({ value, label }) => {
          const selected = value === props.filter;
          return (
            <Chip
              key={value}
              selected={selected}
              showSelectedCheck={false}
              compact
              onPress={() => props.onFilter(value)}
              style={selected ? { backgroundColor: brand.saffron } : undefined}
              textStyle={selected ? { color: brand.onSaffron } : undefined}
              accessibilityLabel={label}
            >
              {label}
            </Chip>
          );
        })}
      </View>
      <ScrollView
        style={shared.fill}
        contentContainerStyle={shared.list}
        refreshControl={<RefreshControl refreshing={false} onRefresh={props.onRefresh} />}
      >
        {content}
      </ScrollView>
    </View>
  );
}

/**
 * Keeps the raw call beside the display tile made from it: the tile decides what is shown, while
 * the raw call is what onRate hands back.
 */
function CallTileView(props: {
  call: HistoryCall;
  nowMs: number;
  onRate: (call: HistoryCall, callId: number) => void;
}) {
  const theme = useTheme();
  const tile = callTile(props.call, props.nowMs);
  // Keyed by the tile's own icon type, so a new icon in the model fails to compile until it is
  // mapped here.
  const icon: Record<typeof tile.icon, IconName> = {
    'phone-missed': 'phone-missed',
    cancel: 'cancel',
    'phone-outgoing': 'phone-outgoing',
    'phone-incoming': 'phone-incoming',
  };
  return (
    <Card mode="contained" style={shared.tile} testID="call-tile">
      <View style={shared.tileRow}>
        <Icon
          name={icon[tile.icon]}
          size={24}
          color={toneColor(tile.tone, theme.colors.onSurface)}
        />
        <View style={shared.tileText}>
          <Text variant="titleSmall" style={shared.bold}>
            {tile.name}
          </Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {tile.subtitle}
          </Text>
          {tile.stars !== null ? <Stars count={tile.stars} /> : null}
        </View>
        <View style={shared.tileEnd}>
          {tile.cost !== null ? (
            <Text variant="titleSmall" style={shared.bold}>
              {tile.cost}
            </Text>
          ) : null}
          {tile.canRate && tile.id !== null ? (
            <Button
              compact
              textColor={brand.saffron}
              onPress={() => props.onRate(props.call, tile.id as number)}
            >
              Rate
            </Button>
          ) : null}
        </View>
      </View>
    </Card>
  );
}

/**
 * Fills the stars up to count: with 3, stars 1 to 3 are solid and 4 and 5 are outlines. The row is
 * one accessible element, so a screen reader says "Rated 3 stars" instead of meeting five icons.
 */
function Stars({ count }: { count: number }) {
  const label = count === 1 ? 'Rated 1 star' : `Rated ${count} stars`;
  return (
    <View
      style={styles.smallStars}
      accessible
      role="img"
      accessibilityLabel={label}
      testID="call-stars"
    >
      {[1, 2, 3, 4, 5].map((i) => (
        <Icon key={i} name={i <= count ? 'star' : 'star-outline'} size={14} color={brand.saffron} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  spendLine: { paddingHorizontal: 16, paddingTop: 4 },
  chipRow: { flexGrow: 0 },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 6,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  smallStars: { flexDirection: 'row', marginTop: 2 },
  pager: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingTop: 8,
  },
});
