import { useEffect, useRef, useState } from 'react';

import type { ApiResult, ApiService } from '../api/apiService';
import type { EngagementPoll } from '../api/engagementPoll';
import { messageOf } from '../api/result';
import { riderSideOf, type RiderProposal, type RiderTrip } from '../api/riderEngagements';
import { useEngagementSync } from '../engagements/useEngagementSync';
import { useBusy, useDialogs, useIsShown, useSnackbar } from '../ui';

import {
  cancelledByCustomer,
  COMPLETE_DIALOG,
  ENGAGE_POLL_MS,
  TEXT,
  type CancelledTrip,
} from './riderDashboardModel';

/**
 * The dashboard's proposals and current trip: the picture every engagement poll of this sign-in
 * draws, the rider's steps on them and the pull to refresh. While `polling` (the rider online) it
 * asks the sign-in's poll for a picture every 10 s, except while a call it opened is held.
 */
export function useRiderTrips(
  api: ApiService,
  live: { isOnline: () => boolean; isInCall: () => boolean; polling: boolean },
) {
  const isShown = useIsShown();
  const dialogs = useDialogs();
  const snackbar = useSnackbar();
  const tripBusy = useBusy();
  const sync = useEngagementSync(api, ENGAGE_POLL_MS, {
    enabled: live.polling,
    waits: live.isInCall,
  });
  const { memory } = sync;

  const [proposals, setProposals] = useState<RiderProposal[]>([]);
  const [activeTrip, setActiveTripState] = useState<RiderTrip | null>(null);
  const activeTripRef = useRef<RiderTrip | null>(null);
  const [cancelledTrip, setCancelledTrip] = useState<CancelledTrip | null>(null);
  const [refreshing, setRefreshing] = useState(false);

  /**
   * Every poll of this sign-in (the bar's under the tabs too) redraws the cards, so they follow the
   * trip while offline and never show another step than the bar.
   */
  const _takePicture = (poll: EngagementPoll) => {
    if (!isShown()) return;
    const picture = riderSideOf(poll);
    const gone = cancelledByCustomer(activeTripRef.current, picture.active, (id) =>
      api.engagements.wasEndedHere(id),
    );
    if (gone) setCancelledTrip(gone);
    else if (picture.active || picture.proposals.length > 0) setCancelledTrip(null);
    setProposals(picture.proposals);
    activeTripRef.current = picture.active;
    setActiveTripState(picture.active);
  };
  useEffect(() => api.engagements.listen(_takePicture), [api]); // eslint-disable-line react-hooks/exhaustive-deps

  /** A poll now (the answer reaches the cards through `_takePicture`); a failure keeps them. */
  const _pollEngagements = async () => {
    if (!live.isOnline() || live.isInCall()) return;
    await sync.pollNow();
  };

  // Online: a first picture at once, then the cadence.
  useEffect(() => {
    if (live.polling) void _pollEngagements();
  }, [live.polling]); // eslint-disable-line react-hooks/exhaustive-deps

  /** Runs one step on engagement `id`; its steps wait for the poll after it. */
  const _tripAction = async (id: number, operation: () => Promise<ApiResult>) => {
    if (tripBusy.isBusy()) return;
    tripBusy.setBusy(true);
    await sync.act(id, operation, (result) => {
      const message = result === null ? TEXT.networkError : messageOf(result);
      if (isShown() && message !== '') snackbar.show(message);
      tripBusy.setBusy(false);
    });
  };

  const _confirmThen = async (
    question: typeof COMPLETE_DIALOG,
    id: number,
    operation: () => Promise<ApiResult>,
  ) => {
    if (await dialogs.confirm(question)) await _tripAction(id, operation);
  };

  const _refresh = async () => {
    setRefreshing(true);
    try {
      await _pollEngagements();
    } finally {
      if (isShown()) setRefreshing(false);
    }
  };

  return {
    memory,
    proposals,
    activeTrip,
    activeTripRef,
    cancelledTrip,
    dismissCancelled: () => setCancelledTrip(null),
    tripActionRunning: tripBusy.busy,
    pollEngagements: _pollEngagements,
    tripAction: _tripAction,
    confirmThen: _confirmThen,
    refreshing,
    refresh: _refresh,
  };
}
