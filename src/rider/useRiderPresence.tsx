/*
 * Turns the rider's wish to go online or offline into location reads, server calls and a status
 * line. The online flag belongs to RiderPresence and is only read here; the status, timer flag,
 * verification and heartbeat are this hook's own state. Answers are judged by riderDashboardModel,
 * which tells a phone refusal from other failures and measures pauses. No timer is set here:
 * presenceTimers is returned as a flag next to ping and checkHeartbeat, for the caller to act on.
 * goOnline and goOffline share one busy flag, so they do not overlap.
 */
import { useRef, useState, useSyncExternalStore } from 'react';

import { userPhoneOf } from '../api/accountAnswers';
import type { ApiService } from '../api/apiService';
import { LocationService } from '../device/locationService';
import { usePhoneVerification, type PhoneCodeWording } from '../account/PhoneVerification';
import { RiderForegroundService } from '../background/riderForegroundService';
import { platform } from '../platform';
import { useBusy, useDialogs, useIsShown, usePages, useSnackbar } from '../ui';

import { RiderPresence } from './presence';
import { RiderDocumentsScreen } from './RiderDocumentsScreen';
import {
  isPhoneRefusal,
  messageOr,
  OFFLINE_DURING_TRIP,
  pauseMinutes,
  PHONE_DIALOG,
  TEXT,
  verificationOf,
  type Verification,
} from './riderDashboardModel';

/** The phone confirmation's dialog, as the dashboard words it. */
const PHONE_CODE: PhoneCodeWording = {
  title: 'Enter the 6-digit code',
  sentTo: (phone) => `Sent to ${phone}`,
  hint: '123456',
  fieldLabel: '6-digit code',
  prefillDevCode: false,
  notSent: TEXT.couldNotSendCode,
  failed: TEXT.verificationFailed,
};

/**
 * The dashboard's presence: going online and offline, the restore at opening, the ping, the
 * heartbeat check and the verification state that decides the banners.
 */
export function useRiderPresence(api: ApiService, trip: { isOnTrip: () => boolean }) {
  const isShown = useIsShown();
  const dialogs = useDialogs();
  const snackbar = useSnackbar();
  const pages = usePages();
  const presenceBusy = useBusy();
  const phone = usePhoneVerification(api, PHONE_CODE);

  // Whether the rider shows online is the presence owner's; this screen draws it.
  const onlineFlag = RiderPresence.onlineFlagOf(api);
  const online = useSyncExternalStore(
    (listener) => onlineFlag.subscribe(listener),
    () => onlineFlag.value,
  );
  const [presenceTimers, setPresenceTimers] = useState(false);
  const [status, setStatusState] = useState<string | null>(null);
  // Both start true, but it is verificationLoaded that keeps bannerFor and presenceLine from using
  // them before a profile was read.
  const [verification, setVerification] = useState<Verification>({
    phoneVerified: true,
    documentsComplete: true,
  });
  const [verificationLoaded, setVerificationLoaded] = useState(false);
  const [heartbeat, setHeartbeat] = useState<{ value: number | null; checkedAt: number }>({
    value: null,
    checkedAt: 0,
  });
  // A ref, since _checkHeartbeat must see the last reported value at once, without waiting for a
  // render.
  const lastLoggedHeartbeat = useRef<number | null>(null);

  const setStatus = (text: string | null) => {
    if (isShown()) setStatusState(text);
  };

  const _loadVerification = async () => {
    try {
      const v = verificationOf(await api.getProfile());
      // A null result means the read failed, so the earlier state and the loaded flag stay as they
      // were.
      if (!v || !isShown()) return;
      setVerification(v);
      setVerificationLoaded(true);
    } catch {
      // Tried again when the documents screen closes.
    }
  };

  /** Presence timers follow this flag: on when online, off from the start of going offline. */
  const _startPresenceTimers = () => setPresenceTimers(true);

  const _restoreOnlineState = async () => {
    if (!(await RiderPresence.restore(api))) return;
    if (!isShown()) return;
    setStatus(TEXT.online);
    _startPresenceTimers();
  };

  const goOnline = async () => {
    if (presenceBusy.isBusy()) return;
    presenceBusy.setBusy(true);
    setStatus(TEXT.locating);
    const position = await LocationService.getPosition();
    // Compared with undefined because 0, the equator, is a valid latitude.
    if (position.latitude === undefined) {
      // Released by hand, as this return comes before the try whose finally does it.
      presenceBusy.setBusy(false);
      setStatus(position.error);
      return;
    }
    try {
      const outcome = await RiderPresence.goOnline(
        api,
        position.latitude,
        position.longitude,
        () => {
          if (!isShown()) return;
          setStatus(TEXT.online);
          _startPresenceTimers();
        },
      );
      if (outcome.kind === 'online') {
        // The note differs from TEXT.online, so presenceLine leaves it unchanged.
        if (isShown() && !outcome.serviceStarted) setStatus(TEXT.backgroundNote);
      } else if (outcome.kind === 'superseded') {
        // Gone offline by another route meanwhile: that route has said so.
      } else if (isPhoneRefusal(outcome.result)) {
        if (isShown()) {
          const verify = await dialogs.confirm(PHONE_DIALOG);
          // Not awaited, so the busy flag is released without waiting for the confirmation to
          // finish. The "not verified" status set next is replaced by _verifyPhone if the
          // confirmation succeeds.
          if (verify) void _verifyPhone();
          setStatus(TEXT.phoneNotVerified);
        }
      } else {
        setStatus(messageOr(outcome.result, TEXT.couldNotGoOnline));
      }
    } catch {
      setStatus(TEXT.networkError);
    } finally {
      presenceBusy.setBusy(false);
    }
  };

  const goOffline = async () => {
    if (presenceBusy.isBusy()) return;
    if (trip.isOnTrip()) {
      const yes = await dialogs.confirm(OFFLINE_DURING_TRIP);
      // Busy is checked again because another presence action may have started while the dialog
      // was open.
      if (!yes || presenceBusy.isBusy()) return;
    }
    presenceBusy.setBusy(true);
    setStatus(TEXT.goingOffline);
    setPresenceTimers(false);
    try {
      const result = await RiderPresence.goOffline(api);
      if (result.success === true) {
        setStatus(TEXT.offline);
      } else {
        setStatus(messageOr(result, TEXT.couldNotGoOffline));
      }
    } catch {
      setStatus(TEXT.networkError);
    } finally {
      presenceBusy.setBusy(false);
    }
  };

  const _ping = async () => {
    if (!onlineFlag.value) return;
    const position = await LocationService.getPosition();
    if (position.latitude === undefined) return;
    try {
      await api.riderPing(position.latitude, position.longitude);
    } catch {
      // The next ping carries the presence.
    }
  };

  const _checkHeartbeat = async () => {
    const value = await RiderForegroundService.lastHeartbeat();
    const now = platform.clock.now();
    if (isShown()) setHeartbeat({ value, checkedAt: now });
    // Uses the same clock reading as the stored check. A heartbeat 600 s old gives 10 minutes; one
    // at most 90 s old, or already reported, gives null.
    const gap = pauseMinutes(value, lastLoggedHeartbeat.current, now);
    if (gap === null) return;
    // Set before the await so that a check running during the send does not report the same
    // heartbeat again.
    lastLoggedHeartbeat.current = value;
    try {
      await api.logPause(gap);
    } catch {
      // Reported at most once per heartbeat; a lost report stays lost.
    }
  };

  const _verifyPhone = async () => {
    const verified = await phone.verify(async () => userPhoneOf(await api.getMe()));
    if (!verified) return;
    snackbar.show(TEXT.phoneVerifiedSnack);
    setStatus(TEXT.phoneVerifiedStatus);
  };

  const _openDocUpload = async () => {
    await pages.push(() => <RiderDocumentsScreen api={api} />);
    // Runs after the push settles and also makes up for a first read that failed.
    void _loadVerification();
  };

  return {
    online,
    // Reads the flag at the moment of the call, while online above is the value of the last
    // render, so code that has waited on something else still gets the current state.
    isOnline: () => onlineFlag.value,
    presenceTimers,
    status,
    busy: presenceBusy.busy,
    verification,
    verificationLoaded,
    heartbeat,
    loadVerification: _loadVerification,
    restoreOnlineState: _restoreOnlineState,
    goOnline,
    goOffline,
    ping: _ping,
    checkHeartbeat: _checkHeartbeat,
    verifyPhone: _verifyPhone,
    verifyingPhone: phone.busy,
    openDocUpload: _openDocUpload,
  };
}
