import { useRef, type RefObject } from 'react';

import type { ApiService } from '../api/apiService';
import { CallScreen, IncomingCallScreen } from '../calls/onDemandScreens';
import { CallIntent } from '../calls/callIntent';
import { CallKeeper } from '../calls/callKeeper';
import { CALL_MESSAGES, CallService } from '../calls/callService';
import { useAppLifecycle, useIsShown, usePages, useSnackbar } from '../ui';

import {
  callerNameOf,
  TEXT,
  tripCustomerName,
  waitingCallOf,
  type EngagementRecord,
} from './riderDashboardModel';

/**
 * The calls that reach the rider while the dashboard is on screen, the rider's "Call customer",
 * and the resume of a call answered from a notification.
 */
export function useDashboardCalls(
  api: ApiService,
  live: {
    isOnline: () => boolean;
    inCallRef: RefObject<boolean>;
    activeTripRef: RefObject<EngagementRecord | null>;
    pollEngagements: () => Promise<void>;
  },
) {
  const isShown = useIsShown();
  const snackbar = useSnackbar();
  const pages = usePages();
  const resuming = useRef(false);
  const { inCallRef, activeTripRef } = live;
  const _pollEngagements = () => live.pollEngagements();

  const _callCustomer = async () => {
    if (inCallRef.current) return;
    inCallRef.current = true;
    try {
      const engine = new CallService(api);
      const name = tripCustomerName(activeTripRef.current);
      let lastError = '';
      engine.onErrorMessage = (text) => {
        lastError = text;
      };
      void CallKeeper.begin(engine);
      const started = await engine.startCall();
      if (!started) void CallKeeper.end(engine);
      if (started) {
        if (!isShown()) return;
        await pages.push(() => <CallScreen call={engine} peerName={name} isIncoming={false} />);
      } else if (isShown()) {
        snackbar.show(lastError || TEXT.couldNotStartCall);
      }
    } finally {
      inCallRef.current = false;
      if (isShown()) void _pollEngagements();
    }
  };

  const _incomingTick = async () => {
    if (!live.isOnline() || inCallRef.current) return;
    const call = waitingCallOf(await api.checkIncomingCall());
    if (!call) return;
    // Another route may have opened a call page while the check was out, or the rider left.
    if (!live.isOnline() || inCallRef.current || !isShown()) return;
    inCallRef.current = true;
    try {
      const engine = new CallService(api);
      await pages.push(() => (
        <IncomingCallScreen call={engine} incomingCallId={call.callId} peerName={call.callerName} />
      ));
    } finally {
      inCallRef.current = false;
    }
    await _pollEngagements();
  };

  const _resumeAnsweredCall = async () => {
    if (inCallRef.current || resuming.current) return;
    resuming.current = true;
    let callId: number | null;
    try {
      callId = await CallIntent.takeAutoAccept();
    } finally {
      resuming.current = false;
    }
    if (callId === null || !isShown() || inCallRef.current) return;
    const id = callId;
    inCallRef.current = true;
    try {
      const engine = new CallService(api);
      let name = 'Customer';
      try {
        const found = callerNameOf(await api.callStatus(id));
        if (found !== '') name = found;
      } catch {
        // The call is answered under the plain name.
      }
      // The user's Answer on the notification brought the app to the front.
      void CallKeeper.begin(engine, true);
      await engine.acceptCall(id);
      if (engine.answeredElsewhere) {
        // Taken on another phone of this account: nothing to show or keep here.
        void CallKeeper.end(engine);
        if (isShown()) snackbar.show(CALL_MESSAGES.answeredElsewhere);
        return;
      }
      if (!isShown()) {
        void CallKeeper.end(engine);
        return;
      }
      await pages.push(() => <CallScreen call={engine} peerName={name} isIncoming />);
    } finally {
      inCallRef.current = false;
      if (isShown()) void _pollEngagements();
    }
  };

  useAppLifecycle((change) => {
    if (change === 'resumed') void _resumeAnsweredCall();
  });

  return {
    callCustomer: _callCustomer,
    incomingTick: _incomingTick,
    resumeAnsweredCall: _resumeAnsweredCall,
  };
}
