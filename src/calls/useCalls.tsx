/**
 * How screens ask the call coordinator: the route a screen offers it (its API client, its page
 * stack, whether it is still shown), the incoming-call checks a screen runs, and the resume of a
 * call answered from a notification.
 */
import { useEffect, useMemo, useRef } from 'react';

import { waitingCallOf } from '../api/callAnswers';
import { useAppLifecycle, useIsShown, usePages, usePolling, useScreenTimers } from '../ui';
import {
  calls,
  RESUME_RETRY_MS,
  type CallRoute,
  type CallRouteApi,
  type ResumeOutcome,
} from './callCoordinator';
import { CallScreen, IncomingCallScreen } from './onDemandScreens';

/** The incoming-call check of the screens that ring calls themselves (dashboard, home). */
export const INCOMING_CHECK_MS = 3_000;

/** This screen's route for the coordinator: call pages open on its page stack. */
export function useCallRoute(api: CallRouteApi): CallRoute {
  const pages = usePages();
  const isShown = useIsShown();
  return useMemo(
    () => ({
      api,
      isShown,
      pages: {
        async incoming(props) {
          await pages.push(() => <IncomingCallScreen {...props} />);
        },
        async call(props) {
          await pages.push(() => <CallScreen {...props} />);
        },
      },
    }),
    [api, pages, isShown],
  );
}

export interface IncomingChecksOptions {
  /** The checks run only while this holds (the dashboard: while online). */
  enabled?: boolean;
  /** The caller's name when the check names nobody. */
  fallbackName: string;
  /** A tick is skipped while this says so (checked before the request and after its answer). */
  skip?: () => boolean;
  /** After a ringing page this screen opened has gone, or given way to the call page. */
  onHandled?: () => void;
  label: string;
}

/**
 * Every 3 s (the first 3 s after the start) asks the server for a waiting call and hands the
 * answer to the coordinator, which opens the ringing page unless a call page is up. A tick that
 * opened a page lasts until that page has gone, so no check overlaps it.
 */
export function useIncomingCallChecks(route: CallRoute, options: IncomingChecksOptions): void {
  // The poller runs the latest of these, so the options read here are the current ones.
  const tick = async () => {
    const { skip, fallbackName, onHandled } = options;
    if (!route.isShown() || skip?.()) return;
    const result = await route.api.checkIncomingCall();
    if (!route.isShown() || skip?.()) return;
    if (await calls.offerIncoming(route, waitingCallOf(result, fallbackName))) onHandled?.();
  };
  usePolling(INCOMING_CHECK_MS, tick, {
    enabled: options.enabled ?? true,
    immediate: false,
    singleFlight: true,
    label: options.label,
  });
}

/**
 * Looks for a call the rider answered from a notification: when the screen is created, again
 * 400 ms and 1200 ms later (the Answer that launched the app may still be storing it), and each
 * time the app comes back to the foreground.
 */
export function useAnsweredCallResume(
  route: CallRoute,
  onOutcome: (outcome: ResumeOutcome) => void,
): void {
  const timers = useScreenTimers();
  const latest = useRef({ route, onOutcome });
  useEffect(() => {
    latest.current = { route, onOutcome };
  });
  const run = () => {
    void calls.resumeAnswered(latest.current.route).then((outcome) => {
      latest.current.onOutcome(outcome);
    });
  };
  useEffect(() => {
    run();
    // The retries go with the screen.
    for (const delay of RESUME_RETRY_MS) timers.after(delay, run);
    // Creation only: the runs read the latest route.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useAppLifecycle((change) => {
    if (change === 'resumed') run();
  });
}
