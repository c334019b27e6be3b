import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiService } from '../api/apiService';
import { isSuccess, messageOf, type ApiResult } from '../api/result';
import { concerns } from '../api/freshness';
import {
  decodeHistoryPage,
  decodeTimeline,
  EMPTY_SUMMARY,
  type HistoryCall,
  type HistorySummary,
  type HistoryTrip,
  type TimelineEntry,
} from '../api/historyAnswers';
import { PushService } from '../background/pushService';
import { callPricesOf } from '../api/walletAnswers';
import { useFirstLoad, useIsShown, useQuietRefresh } from '../ui';
import { LOAD_FAILED, type HistoryFilter } from './historyModel';

/** What adds to or changes the history's lists and figures. */
const HISTORY_CHANGED_BY = ['callEnded', 'tripChanged'] as const;

export interface SpendRate {
  todaySpend: number;
  ratePerMin: number;
}

/**
 * What the history screen shows and the loads that fill it: the history answer (summary, calls,
 * trips, pages) for the chosen filter and page, the rider's online timeline and the customer's
 * spend and rate.
 */
export function useHistoryData(api: ApiService, isRider: boolean) {
  const isShown = useIsShown();

  const [loading, setLoading] = useState(true);
  const [message, setMessage] = useState<string | null>(null);
  const [filter, setFilter] = useState<HistoryFilter>('all');
  const [page, setPage] = useState(1);
  const [pageCount, setPageCount] = useState(1);
  const [summary, setSummary] = useState<HistorySummary>(EMPTY_SUMMARY);
  const [calls, setCalls] = useState<HistoryCall[]>([]);
  const [trips, setTrips] = useState<HistoryTrip[]>([]);
  const [timeline, setTimeline] = useState<TimelineEntry[]>([]);
  const [timelineLoading, setTimelineLoading] = useState(true);
  const [spend, setSpend] = useState<SpendRate>({ todaySpend: 0, ratePerMin: 0 });

  // What the next reload asks for; only the newest request's answer is shown.
  const query = useRef<{ filter: HistoryFilter; page: number }>({ filter: 'all', page: 1 });
  const loadSeq = useRef(0);
  const timelineSeq = useRef(0);

  /**
   * Asks for the current filter and page; the caller has shown the spinner. A quiet fetch shows
   * no failure: the list and its message stay as they were unless a new list arrives.
   */
  const _fetch = useCallback(
    async (quiet = false) => {
      const seq = ++loadSeq.current;
      const { filter: f, page: p } = query.current;
      try {
        const result = await api.getHistory(f, p);
        if (!isShown() || seq !== loadSeq.current) return;
        if (isSuccess(result)) {
          const answer = decodeHistoryPage(result.data);
          setSummary(answer.summary);
          setCalls(answer.calls);
          setTrips(answer.trips);
          setPageCount(answer.pages);
          if (quiet) setMessage(null);
        } else if (!quiet) {
          setMessage(messageOf(result, LOAD_FAILED));
        }
      } catch (error) {
        if (!quiet && isShown() && seq === loadSeq.current) {
          setMessage(ApiService.describeError(error).message);
        }
      } finally {
        if (isShown() && seq === loadSeq.current) setLoading(false);
      }
    },
    [api, isShown],
  );

  const load = useCallback(async () => {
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
    if (isSuccess(result)) setTimeline(decodeTimeline(result?.data));
    setTimelineLoading(false);
  }, [api, isShown]);

  const loadPauseHistory = useCallback(async () => {
    setTimelineLoading(true);
    await _fetchTimeline();
  }, [_fetchTimeline]);

  const _loadSpendRate = useCallback(async () => {
    try {
      const result = await api.getWallet();
      if (isSuccess(result) && isShown()) setSpend(callPricesOf(result.data));
    } catch {
      // Both amounts stay at what they were.
    }
  }, [api, isShown]);

  // Both flags start set, so the first loads only fetch; they set state once answers arrive. A
  // hidden tab's wait for the first screen's data or for the tab to be shown.
  const firstLoadStarted = useRef(false);
  useFirstLoad(() => {
    firstLoadStarted.current = true;
    void _fetch();
    if (isRider) void _fetchTimeline();
    else void _loadSpendRate();
  });
  useEffect(() => {
    if (isRider) void PushService.clearMissedCallBadge();
    // Once per screen: a mode switch recreates the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Kept alive while hidden: a call or a trip adds to the lists, and the turn to this tab shows
  // them as they are now. The spend line and the timeline come along.
  useQuietRefresh(
    (event) => firstLoadStarted.current && concerns(event, 'history', HISTORY_CHANGED_BY),
    () => Promise.all([_fetch(true), isRider ? _fetchTimeline() : _loadSpendRate()]),
  );

  /** A filter or page choice: the list reloads for it. */
  const choose = (next: { filter?: HistoryFilter; page?: number }) => {
    query.current = { ...query.current, ...next };
    setFilter(query.current.filter);
    setPage(query.current.page);
    void load();
  };

  return {
    loading,
    message,
    filter,
    page,
    pageCount,
    summary,
    calls,
    trips,
    timeline,
    timelineLoading,
    spend,
    load,
    loadPauseHistory,
    choose,
  };
}
