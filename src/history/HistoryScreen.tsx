import { useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { ApiService } from '../api/apiService';
import type { HistoryCall, HistoryTrip } from '../api/historyAnswers';
import { messageOf } from '../api/result';
import { calls } from '../calls/callCoordinator';
import { useCallRoute } from '../calls/useCalls';
import { useCallOutcome } from '../calls/useCallOutcome';
import { platform } from '../platform';
import {
  brand,
  RatingSheet,
  useBottomSheet,
  useBusy,
  useIsShown,
  useSnackbar,
  type RatingChoice,
} from '../ui';
import { CallsTab } from './CallsTab';
import { HistoryTabBar } from './HistoryTabBar';
import {
  CALL_START_FAILED,
  isRiderRole,
  ONLINE_TAB,
  RATING_THANKS,
  ratingTitle,
  recallTarget,
  tabLabels,
} from './historyModel';
import { shared } from './historyStyles';
import { OnlineTab } from './OnlineTab';
import { SummaryStrip } from './SummaryStrip';
import { TripsTab } from './TripsTab';
import { useHistoryData } from './useHistoryData';

export interface HistoryScreenProps {
  api: ApiService;
  viewRole: string;
  /** Raised each time the dashboard asks for the online-time page. */
  onlineTimeRequests: number;
}

/**
 * The user's calls (with filters, pages and rating), trips and, for riders, online time. Loads on
 * creation, pull-to-refresh, filter and page changes, and after a rating or a call from a trip.
 * The tabs draw (CallsTab, TripsTab, OnlineTab); useHistoryData holds the loads.
 */
export function HistoryScreen({ api, viewRole, onlineTimeRequests }: HistoryScreenProps) {
  const isRider = isRiderRole(viewRole);
  const isShown = useIsShown();
  const sheets = useBottomSheet();
  const snackbar = useSnackbar();
  const callRoute = useCallRoute(api);
  const answerOutcome = useCallOutcome();
  const calling = useBusy();
  const data = useHistoryData(api, isRider);
  const { load } = data;

  const [tab, setTab] = useState(0);
  const rating = useRef(false);

  // The shell's request counter: every change after creation asks for the online tab.
  const [seenRequests, setSeenRequests] = useState(onlineTimeRequests);
  if (onlineTimeRequests !== seenRequests) {
    setSeenRequests(onlineTimeRequests);
    if (isRider) setTab(ONLINE_TAB);
  }

  const _rate = async (call: HistoryCall, callId: number) => {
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
    void load();
  };

  const _recall = async (trip: HistoryTrip) => {
    const { riderId, name } = recallTarget(trip);
    if (riderId === null || calling.isBusy()) return;
    calling.setBusy(true);
    // The call page opens once the call has started; a second tap meanwhile places nothing.
    const outcome = await calls.place({ ...callRoute, riderId, peerName: name });
    calling.setBusy(false);
    if (outcome.kind === 'busy' || !isShown()) return;
    // Refused for the balance or the lock: a dialog that stays, not a passing notice.
    await answerOutcome(outcome, { failed: CALL_START_FAILED });
    if (outcome.kind === 'done') void load();
  };

  const labels = tabLabels(isRider);
  const nowMs = platform.clock.now();

  let body: ReactNode;
  if (data.loading) {
    body = (
      <View style={shared.centre}>
        <ActivityIndicator size="large" color={brand.saffron} accessibilityLabel="Loading" />
      </View>
    );
  } else {
    body = (
      <View style={shared.fill}>
        <SummaryStrip summary={data.summary} isRider={isRider} />
        {tab === 0 ? (
          <CallsTab
            isRider={isRider}
            spend={data.spend}
            filter={data.filter}
            message={data.message}
            calls={data.calls}
            page={data.page}
            pages={data.pageCount}
            nowMs={nowMs}
            onRefresh={() => void load()}
            onFilter={(f) => data.choose({ filter: f, page: 1 })}
            onPage={(p) => data.choose({ page: p })}
            onRate={(call, id) => void _rate(call, id)}
          />
        ) : tab === 1 ? (
          <TripsTab
            trips={data.trips}
            isRider={isRider}
            nowMs={nowMs}
            calling={calling.busy}
            onRefresh={() => void load()}
            onRecall={(trip) => void _recall(trip)}
          />
        ) : isRider ? (
          <OnlineTab
            loading={data.timelineLoading}
            timeline={data.timeline}
            nowMs={nowMs}
            onRefresh={() => void data.loadPauseHistory()}
          />
        ) : null}
      </View>
    );
  }

  return (
    <View style={shared.fill}>
      <Appbar.Header elevated>
        <Appbar.Content title="History" />
      </Appbar.Header>
      <HistoryTabBar labels={labels} selected={tab} onSelect={setTab} />
      {body}
    </View>
  );
}
