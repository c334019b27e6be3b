import type { RefObject } from 'react';

import type { ApiService } from '../api/apiService';
import type { RiderTrip } from '../api/riderEngagements';
import { calls } from '../calls/callCoordinator';
import { CALL_MESSAGES } from '../calls/callService';
import { useAnsweredCallResume, useCallRoute, useIncomingCallChecks } from '../calls/useCalls';
import { useIsShown, useSnackbar } from '../ui';

import { tripCustomerName } from './riderDashboardModel';

/** The caller's name on the ringing page when the check names nobody. */
const CALLER_FALLBACK = 'Customer';

/**
 * The dashboard's calls, through the call coordinator: the incoming-call checks while online, the
 * rider's "Call customer", and the resume of a call answered from a notification. The
 * coordinator holds the in-call state; the dashboard's polls wait while it holds a call.
 */
export function useDashboardCalls(
  api: ApiService,
  live: {
    isOnline: () => boolean;
    /** The presence timers run (online, and not going offline). */
    checking: boolean;
    activeTripRef: RefObject<RiderTrip | null>;
    pollEngagements: () => Promise<void>;
  },
) {
  const isShown = useIsShown();
  const snackbar = useSnackbar();
  const route = useCallRoute(api);

  const _callCustomer = async () => {
    const outcome = await calls.place({
      ...route,
      peerName: tripCustomerName(live.activeTripRef.current),
    });
    if (outcome.kind === 'busy' || !isShown()) return;
    if (outcome.kind === 'failed') snackbar.show(outcome.message);
    void live.pollEngagements();
  };

  useIncomingCallChecks(route, {
    enabled: live.checking,
    fallbackName: CALLER_FALLBACK,
    skip: () => !live.isOnline() || calls.holding(),
    onHandled: () => void live.pollEngagements(),
    label: 'incoming call check',
  });

  useAnsweredCallResume(route, (outcome) => {
    if (!isShown() || outcome === 'none' || outcome === 'busy') return;
    // Taken on another phone of this account: nothing to show here but that.
    if (outcome === 'answered_elsewhere') snackbar.show(CALL_MESSAGES.answeredElsewhere);
    void live.pollEngagements();
  });

  return { callCustomer: _callCustomer };
}
