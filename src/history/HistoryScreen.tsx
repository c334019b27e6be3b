import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, Chip, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { ApiService } from '../api/apiService';
import { dataOf, isSuccess, messageOf, type ApiResult } from '../api/result';
import { PushService } from '../background/pushService';
import { RiderForegroundService } from '../background/riderForegroundService';
import { CallScreen } from '../calls/CallScreen';
import { CallKeeper } from '../calls/callKeeper';
import { CallService } from '../calls/callService';
import { lowBalanceQuestion } from '../calls/lowBalance';
import { openWalletTab } from '../app/shellTabs';
import { platform } from '../platform';
import * as read from '../api/records';
import {
  brand,
  RatingSheet,
  useBottomSheet,
  useBusy,
  useDialogs,
  useFirstLoad,
  useIsShown,
  usePages,
  useSnackbar,
  type RatingChoice,
  Icon,
  type IconName,
} from '../ui';
import {
  CALL_START_FAILED,
  callTile,
  groupTimelineByDay,
  HISTORY_FILTERS,
  isRiderRole,
  LOAD_FAILED,
  ONLINE_TAB,
  orderTrips,
  pagerState,
  RATING_THANKS,
  ratingTitle,
  readHistoryAnswer,
  readSpendRate,
  recallTarget,
  RELIABILITY_TEXT,
  RELIABILITY_TITLE,
  spendLine,
  summaryStats,
  tabLabels,
  tripTile,
  type HistoryFilter,
  type Tone,
} from './historyModel';

type JsonRecord = read.JsonRecord;

export interface HistoryScreenProps {
  api: ApiService;
  viewRole: string;
  /** Raised each time the dashboard asks for the online-time page. */
  onlineTimeRequests: number;
}

/** Asks for what keeps a rider reachable (notifications, pop-ups, battery). Never raises. */
async function _openBatterySettings(): Promise<void> {
  // The rider's service controller gains this step with the background presence work.
  const service = RiderForegroundService as unknown as { requestPermissions?: () => Promise<void> };
  try {
    await service.requestPermissions?.();
  } catch {
    // Settings that cannot be opened leave the card as it is.
  }
}

const colors = {
  red: '#EF5350',
  grey: '#9E9E9E',
  orange: brand.saffron,
  green: '#66BB6A',
  darkGreen: '#2E9D4F',
  faintGreen: 'rgba(102, 187, 106, 0.35)',
  faintGrey: 'rgba(158, 158, 158, 0.3)',
  paleOrange: 'rgba(255, 153, 51, 0.12)',
};

/**
 * The user's calls (with filters, pages and rating), trips and, for riders, online time. Loads on
 * creation, pull-to-refresh, filter and page changes, and after a rating or a call from a trip.
 */
export function HistoryScreen({ api, viewRole, onlineTimeRequests }: HistoryScreenProps) {
  const isRider = isRiderRole(viewRole);
  const isShown = useIsShown();
  const sheets = useBottomSheet();
  const snackbar = useSnackbar();
  const dialogs = useDialogs();
  const pages = usePages();
  const calling = useBusy();

  const [tab, setTab] = useState(0);
  const [loading, setLoading] = useState(true);
  const [message, setMessage] = useState<string | null>(null);
  const [filter, setFilter] = useState<HistoryFilter>('all');
  const [page, setPage] = useState(1);
  const [pageCount, setPageCount] = useState(1);
  const [summary, setSummary] = useState<JsonRecord>({});
  const [calls, setCalls] = useState<JsonRecord[]>([]);
  const [trips, setTrips] = useState<JsonRecord[]>([]);
  const [timeline, setTimeline] = useState<unknown[]>([]);
  const [timelineLoading, setTimelineLoading] = useState(true);
  const [spend, setSpend] = useState({ todaySpend: 0, ratePerMin: 0 });

  // What the next reload asks for; only the newest request's answer is shown.
  const query = useRef<{ filter: HistoryFilter; page: number }>({ filter: 'all', page: 1 });
  const loadSeq = useRef(0);
  const timelineSeq = useRef(0);
  const rating = useRef(false);

  /** Asks for the current filter and page; the caller has shown the spinner. */
  const _fetch = useCallback(async () => {
    const seq = ++loadSeq.current;
    const { filter: f, page: p } = query.current;
    try {
      const result = await api.getHistory(f, p);
      if (!isShown() || seq !== loadSeq.current) return;
      if (isSuccess(result)) {
        const answer = readHistoryAnswer(dataOf(result));
        setSummary(answer.summary);
        setCalls(answer.calls);
        setTrips(answer.trips);
        setPageCount(answer.pages);
      } else {
        setMessage(messageOf(result, LOAD_FAILED));
      }
    } catch (error) {
      if (isShown() && seq === loadSeq.current) setMessage(ApiService.describeError(error).message);
    } finally {
      if (isShown() && seq === loadSeq.current) setLoading(false);
    }
  }, [api, isShown]);

  const _load = useCallback(async () => {
    setLoading(true);
    setMessage(null);
    await _fetch();
  }, [_fetch]);

  const _fetchTimeline = useCallback(async () => {
    const seq = ++timelineSeq.current;
    let result: ApiResult | null = null;
    try {
      result = await api.getPauseHistory();
    } catch {
      // The previous timeline stays.
    }
    if (!isShown() || seq !== timelineSeq.current) return;
    if (isSuccess(result)) setTimeline(read.list(dataOf(result).timeline));
    setTimelineLoading(false);
  }, [api, isShown]);

  const _loadPauseHistory = useCallback(async () => {
    setTimelineLoading(true);
    await _fetchTimeline();
  }, [_fetchTimeline]);

  const _loadSpendRate = useCallback(async () => {
    try {
      const result = await api.getWallet();
      if (isSuccess(result) && isShown()) setSpend(readSpendRate(dataOf(result)));
    } catch {
      // Both amounts stay at what they were.
    }
  }, [api, isShown]);

  // Both flags start set, so the first loads only fetch; they set state once answers arrive. A
  // hidden tab's wait for the first screen's data or for the tab to be shown.
  useFirstLoad(() => {
    void _fetch();
    if (isRider) void _fetchTimeline();
    else void _loadSpendRate();
  });
  useEffect(() => {
    if (isRider) void PushService.clearMissedCallBadge();
    // Once per screen: a mode switch recreates the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The shell's request counter: every change after creation asks for the online tab.
  const [seenRequests, setSeenRequests] = useState(onlineTimeRequests);
  if (onlineTimeRequests !== seenRequests) {
    setSeenRequests(onlineTimeRequests);
    if (isRider) setTab(ONLINE_TAB);
  }

  const _choose = (next: { filter?: HistoryFilter; page?: number }) => {
    query.current = { ...query.current, ...next };
    setFilter(query.current.filter);
    setPage(query.current.page);
    void _load();
  };

  const _rate = async (call: JsonRecord, callId: number) => {
    if (rating.current) return;
    rating.current = true;
    const choice: RatingChoice = { stars: 0, comment: '' };
    try {
      await sheets.open<void>((close) => (
        <RatingSheet
          title={ratingTitle(call)}
          onChange={(next) => Object.assign(choice, next)}
          onSubmit={() => close()}
        />
      ));
    } finally {
      rating.current = false;
    }
    if (choice.stars === 0) return;
    try {
      const result = await api.submitRating(callId, choice.comment.trim(), choice.stars);
      if (isShown()) snackbar.show(messageOf(result, RATING_THANKS));
    } catch {
      // The reload below shows what the server holds.
    }
    void _load();
  };

  const _recall = async (trip: JsonRecord) => {
    const { riderId, name } = recallTarget(trip);
    if (riderId === null || calling.isBusy()) return;
    calling.setBusy(true);
    const engine = new CallService(api);
    void CallKeeper.begin(engine);
    let started = false;
    try {
      started = await engine.startCall(riderId);
    } catch {
      started = false;
    }
    calling.setBusy(false);
    if (!started) {
      void engine.endCall();
      void CallKeeper.end(engine);
    }
    if (!isShown()) return;
    if (!started) {
      // Refused for the balance: a question that leads to the top-up, not a passing notice.
      const question = lowBalanceQuestion(engine.startRefusal);
      if (question === null) {
        snackbar.show(CALL_START_FAILED);
      } else if ((await dialogs.confirm(question)) && isShown()) {
        openWalletTab();
      }
      return;
    }
    await pages.push(() => (
      <CallScreen call={engine} peerName={name} isIncoming={false} riderId={riderId} />
    ));
    void _load();
  };

  const labels = tabLabels(isRider);
  const nowMs = platform.clock.now();

  let body: ReactNode;
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={brand.saffron} accessibilityLabel="Loading" />
      </View>
    );
  } else {
    body = (
      <View style={styles.fill}>
        <SummaryStrip summary={summary} isRider={isRider} />
        {tab === 0 ? (
          <CallsTab
            isRider={isRider}
            spend={spend}
            filter={filter}
            message={message}
            calls={calls}
            page={page}
            pages={pageCount}
            nowMs={nowMs}
            onRefresh={() => void _load()}
            onFilter={(f) => _choose({ filter: f, page: 1 })}
            onPage={(p) => _choose({ page: p })}
            onRate={(call, id) => void _rate(call, id)}
          />
        ) : tab === 1 ? (
          <TripsTab
            trips={trips}
            isRider={isRider}
            nowMs={nowMs}
            calling={calling.busy}
            onRefresh={() => void _load()}
            onRecall={(trip) => void _recall(trip)}
          />
        ) : isRider ? (
          <OnlineTab
            loading={timelineLoading}
            timeline={timeline}
            nowMs={nowMs}
            onRefresh={() => void _loadPauseHistory()}
          />
        ) : null}
      </View>
    );
  }

  return (
    <View style={styles.fill}>
      <Appbar.Header elevated>
        <Appbar.Content title="History" />
      </Appbar.Header>
      <TabBar labels={labels} selected={tab} onSelect={setTab} />
      {body}
    </View>
  );
}

function TabBar(props: { labels: string[]; selected: number; onSelect: (i: number) => void }) {
  const theme = useTheme();
  return (
    <View
      style={[styles.tabBar, { backgroundColor: theme.colors.elevation.level2 }]}
      accessibilityRole="tablist"
      testID="history-tabs"
    >
      {props.labels.map((label, i) => {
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

function SummaryStrip({ summary, isRider }: { summary: JsonRecord; isRider: boolean }) {
  const theme = useTheme();
  return (
    <View style={styles.strip} testID="history-summary">
      {summaryStats(summary, isRider).map((stat) => (
        <View key={stat.label} style={styles.stat}>
          <Text variant="titleMedium" style={[styles.bold, styles.centred]}>
            {stat.value}
          </Text>
          <Text variant="labelSmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {stat.label}
          </Text>
        </View>
      ))}
    </View>
  );
}

function toneColor(tone: Tone, dark: string): string {
  return tone === 'dark' ? dark : colors[tone];
}

interface CallsTabProps {
  isRider: boolean;
  spend: { todaySpend: number; ratePerMin: number };
  filter: HistoryFilter;
  message: string | null;
  calls: JsonRecord[];
  page: number;
  pages: number;
  nowMs: number;
  onRefresh: () => void;
  onFilter: (filter: HistoryFilter) => void;
  onPage: (page: number) => void;
  onRate: (call: JsonRecord, callId: number) => void;
}

function CallsTab(props: CallsTabProps) {
  const theme = useTheme();
  const pager = pagerState(props.page, props.pages);
  let content: ReactNode;
  if (props.message !== null) {
    content = (
      <Text style={[styles.centredText, { color: theme.colors.error }]}>{props.message}</Text>
    );
  } else if (props.calls.length === 0) {
    content = <Text style={styles.centredText}>No calls yet.</Text>;
  } else {
    content = (
      <>
        {props.calls.map((call, i) => (
          <CallTileView
            key={`${read.text(call.id)}-${i}`}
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
  return (
    <View style={styles.fill}>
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
        style={styles.fill}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={false} onRefresh={props.onRefresh} />}
      >
        {content}
      </ScrollView>
    </View>
  );
}

function CallTileView(props: {
  call: JsonRecord;
  nowMs: number;
  onRate: (call: JsonRecord, callId: number) => void;
}) {
  const theme = useTheme();
  const tile = callTile(props.call, props.nowMs);
  const icon: Record<typeof tile.icon, IconName> = {
    'phone-missed': 'phone-missed',
    cancel: 'cancel',
    'phone-outgoing': 'phone-outgoing',
    'phone-incoming': 'phone-incoming',
  };
  return (
    <Card mode="contained" style={styles.tile} testID="call-tile">
      <View style={styles.tileRow}>
        <Icon
          name={icon[tile.icon]}
          size={24}
          color={toneColor(tile.tone, theme.colors.onSurface)}
        />
        <View style={styles.tileText}>
          <Text variant="titleSmall" style={styles.bold}>
            {tile.name}
          </Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {tile.subtitle}
          </Text>
          {tile.stars !== null ? <Stars count={tile.stars} /> : null}
        </View>
        <View style={styles.tileEnd}>
          {tile.cost !== null ? (
            <Text variant="titleSmall" style={styles.bold}>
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

function TripsTab(props: {
  trips: JsonRecord[];
  isRider: boolean;
  nowMs: number;
  calling: boolean;
  onRefresh: () => void;
  onRecall: (trip: JsonRecord) => void;
}) {
  if (props.trips.length === 0) {
    return (
      <ScrollView
        contentContainerStyle={styles.centre}
        refreshControl={<RefreshControl refreshing={false} onRefresh={props.onRefresh} />}
      >
        <Text style={styles.centredText}>No trips yet.</Text>
      </ScrollView>
    );
  }
  const { ongoing, others } = orderTrips(props.trips);
  const tiles = (group: JsonRecord[], prefix: string) =>
    group.map((trip, i) => (
      <TripTileView
        key={`${prefix}-${read.text(trip.id)}-${i}`}
        trip={trip}
        isRider={props.isRider}
        nowMs={props.nowMs}
        calling={props.calling}
        onRecall={props.onRecall}
      />
    ));
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.list}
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

function TripTileView(props: {
  trip: JsonRecord;
  isRider: boolean;
  nowMs: number;
  calling: boolean;
  onRecall: (trip: JsonRecord) => void;
}) {
  const theme = useTheme();
  const tile = tripTile(props.trip, props.isRider, props.nowMs);
  const iconColor = tile.completed ? colors.darkGreen : tile.active ? colors.green : colors.grey;
  return (
    <Card
      mode="outlined"
      style={[
        styles.tile,
        { borderColor: tile.active ? colors.green : theme.colors.outlineVariant },
      ]}
      testID="trip-tile"
    >
      <View style={styles.tileRow}>
        <Icon name="motorbike" size={26} color={iconColor} />
        <View style={styles.tileText}>
          <Text variant="titleSmall" style={styles.bold}>
            {tile.name}
          </Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {tile.subtitle}
          </Text>
        </View>
        <View style={styles.tileEnd}>
          <Text
            variant="titleSmall"
            style={[
              styles.bold,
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

function OnlineTab(props: {
  loading: boolean;
  timeline: unknown[];
  nowMs: number;
  onRefresh: () => void;
}) {
  const theme = useTheme();
  if (props.loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={brand.saffron} accessibilityLabel="Loading" />
      </View>
    );
  }
  const groups = groupTimelineByDay(props.timeline, props.nowMs);
  return (
    <ScrollView
      testID="online-list"
      style={styles.fill}
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={false} onRefresh={props.onRefresh} />}
    >
      <View style={styles.reliability}>
        <Text variant="titleSmall" style={[styles.bold, { color: brand.saffron }]}>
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
        <Text style={[styles.centredText, { color: colors.grey }]}>No activity logged yet.</Text>
      ) : (
        groups.map((group) => (
          <View key={group.label} style={styles.dayGroup} testID="timeline-day">
            <Text
              variant="labelSmall"
              style={[styles.bold, { color: theme.colors.onSurfaceVariant }]}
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
                <Text variant="bodyMedium" style={styles.fill}>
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center', padding: 24 },
  bold: { fontWeight: '700' },
  tabBar: { flexDirection: 'row' },
  tab: { flex: 1 },
  tabInner: { alignItems: 'center', paddingTop: 12 },
  tabIndicator: { height: 3, alignSelf: 'stretch', marginTop: 10, borderRadius: 2 },
  strip: { flexDirection: 'row', flexWrap: 'wrap', paddingVertical: 12, paddingHorizontal: 8 },
  // Figures wrap whole onto a second row rather than being cut ("₦15…") at large text.
  stat: { flexGrow: 1, flexBasis: 72, alignItems: 'center', gap: 2 },
  centred: { textAlign: 'center' },
  spendLine: { paddingHorizontal: 16, paddingTop: 4 },
  chipRow: { flexGrow: 0 },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 6,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  list: { padding: 16, paddingBottom: 96, gap: 8 },
  tile: { borderRadius: 12 },
  tileRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  tileText: { flex: 1, gap: 2 },
  // The amount keeps its digits; the name beside it wraps instead.
  tileEnd: { alignItems: 'flex-end', flexShrink: 0 },
  smallStars: { flexDirection: 'row', marginTop: 2 },
  pager: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingTop: 8,
  },
  ongoingHeader: { color: colors.green, fontWeight: '700', letterSpacing: 1 },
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
