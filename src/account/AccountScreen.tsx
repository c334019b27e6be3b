import { useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Dialog, Text, useTheme } from 'react-native-paper';

import { EMPTY_PROFILE } from '../api/accountAnswers';
import { ApiService } from '../api/apiService';
import { concerns } from '../api/freshness';
import { BiometricService } from '../device/biometricService';
import { SupportScreen } from '../support/onDemandScreens';
import {
  useBusy,
  useDialogs,
  useFirstLoad,
  useIsShown,
  usePages,
  useQuietRefresh,
  useSnackbar,
} from '../ui';
import {
  isRider as isRiderProfile,
  loadOutcome,
  LOGOUT_QUESTION,
  NO_BIOMETRICS,
  OTP_NOT_SENT,
  PHONE_VERIFIED,
  VERIFICATION_FAILED,
  type Profile,
} from './accountModel';
import { colors, styles } from './accountStyles';
import { usePhoneVerification, type PhoneCodeWording } from './PhoneVerification';
import { ProfileEditForm } from './ProfileEditForm';
import { ProfileView } from './ProfileView';
import { RingDiagnosticsCard, useRingDiagnostics } from './RingDiagnosticsCard';
import { useSession } from './session';
import { useProfileEditor } from './useProfileEditor';

/** The phone confirmation's dialog, as the account tab words it. */
const PHONE_CODE: PhoneCodeWording = {
  title: 'Verify phone number',
  label: '6-digit OTP',
  prefillDevCode: true,
  notSent: OTP_NOT_SENT,
  failed: VERIFICATION_FAILED,
};

/** What changes the figures the profile shows (balance, rating, trips). */
const ACCOUNT_CHANGED_BY = ['callEnded', 'walletChanged', 'tripChanged'] as const;

export interface AccountScreenProps {
  api: ApiService;
}

/**
 * The account tab: profile, bike details, phone verification, biometric unlock, ring notes, logout.
 * The profile view, the edit form (with its hook) and the ring-diagnostics card live beside it.
 */
export function AccountScreen({ api }: AccountScreenProps) {
  const theme = useTheme();
  const isShown = useIsShown();
  const dialogs = useDialogs();
  const snackbar = useSnackbar();
  const pages = usePages();
  const session = useSession();

  const [loading, setLoading] = useState(true);
  const [biometricOn, setBiometricOn] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [profile, setProfile] = useState<Profile>(EMPTY_PROFILE);
  // Phone verification and logout: one at a time, their buttons off meanwhile.
  const action = useBusy();
  const phoneCheck = usePhoneVerification(api, PHONE_CODE);

  const isRider = isRiderProfile(profile);

  /**
   * Asks for the profile; false when the screen went meanwhile. A quiet fetch (a reload the user
   * did not ask for) shows no failure: the profile and the message stay as they were.
   */
  const _fetchProfile = async (quiet: boolean): Promise<boolean> => {
    try {
      const outcome = loadOutcome(await api.getProfile());
      if (!isShown()) return false;
      if (outcome.kind === 'loaded') setProfile(outcome.profile);
      else if (!quiet) setMessage(outcome.message);
    } catch (failure) {
      if (!isShown()) return false;
      if (!quiet) setMessage(ApiService.describeError(failure).message);
    }
    return true;
  };

  const loadProfile = async () => {
    setLoading(true);
    setMessage(null);
    if (await _fetchProfile(false)) setLoading(false);
  };

  // Opening: none of the three is waited for; the state starts as the spinner's, so the first
  // changes come from the answers (after this effect, not inside it).
  const firstLoadStarted = useRef(false);
  useFirstLoad(() => {
    firstLoadStarted.current = true;
    void Promise.resolve().then(() => void loadProfile());
  });
  // Kept alive while hidden: the balance row and the rider's figures follow calls, transfers and
  // trips, and the turn to this tab shows them as they are now.
  useQuietRefresh(
    (event) => firstLoadStarted.current && concerns(event, 'account', ACCOUNT_CHANGED_BY),
    () => _fetchProfile(true),
  );
  const ringDiag = useRingDiagnostics(isShown, isRider);
  useEffect(() => {
    void BiometricService.isEnabled().then((on) => {
      if (isShown()) setBiometricOn(on);
    });
    // Once, at opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const editor = useProfileEditor(api, { profile, isRider, loadProfile, setMessage });
  const { editing, saving, cancelEditing } = editor;

  const verifyPhone = async () => {
    if (profile.phone === '' || action.isBusy()) return;
    action.setBusy(true);
    try {
      if (!(await phoneCheck.verify(() => profile.phone))) return;
      await loadProfile();
      if (isShown()) snackbar.show(PHONE_VERIFIED);
    } finally {
      action.setBusy(false);
    }
  };

  const toggleBiometric = async (value: boolean) => {
    if (value) {
      if (!(await BiometricService.isSupported())) {
        if (isShown()) snackbar.show(NO_BIOMETRICS);
        return;
      }
      if (!(await BiometricService.authenticate())) return;
    }
    await BiometricService.setEnabled(value);
    if (isShown()) setBiometricOn(value);
  };

  const openSupport = () => {
    const name = profile.name ?? '';
    const phone = profile.phone;
    void pages.push(() => <SupportScreen name={name} phone={phone} />);
  };

  const handleLogout = async () => {
    if (action.isBusy()) return;
    action.setBusy(true);
    try {
      await _logout();
    } finally {
      action.setBusy(false);
    }
  };

  const _logout = async () => {
    const yes = await dialogs.open<boolean>((close) => (
      <>
        <Dialog.Title>{LOGOUT_QUESTION.title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{LOGOUT_QUESTION.message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => close(false)}>{LOGOUT_QUESTION.cancelLabel}</Button>
          <Button textColor={colors.danger} onPress={() => close(true)}>
            {LOGOUT_QUESTION.confirmLabel}
          </Button>
        </Dialog.Actions>
      </>
    ));
    if (yes !== true) return;
    // Customers stop seeing a rider at once, not when the missed pings run out. A profile not
    // loaded may be a rider's.
    await session.logOut(api, { tellServer: isRider || profile.role === '' });
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header elevated>
        {editing ? (
          <Appbar.Action
            icon="close"
            onPress={cancelEditing}
            disabled={saving}
            accessibilityLabel="Close"
          />
        ) : null}
        <Appbar.Content title={editing ? 'Edit profile' : 'Account'} />
      </Appbar.Header>
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator
            size="large"
            accessibilityLabel="Loading profile"
            testID="account-loading"
          />
        </View>
      ) : (
        <ScrollView
          contentContainerStyle={styles.body}
          keyboardShouldPersistTaps="handled"
          refreshControl={
            <RefreshControl refreshing={false} onRefresh={() => void loadProfile()} />
          }
        >
          {message !== null ? (
            <View style={styles.errorBox} testID="account-message">
              <Text variant="bodyMedium" style={{ color: colors.errorText }}>
                {message}
              </Text>
            </View>
          ) : null}
          {editing ? (
            <ProfileEditForm
              profile={profile}
              isRider={isRider}
              fields={editor.fields}
              setField={editor.setField}
              saving={saving}
              onSave={() => void editor.saveProfile()}
              onCancel={cancelEditing}
            />
          ) : (
            <ProfileView
              profile={profile}
              biometricOn={biometricOn}
              actionBusy={action.busy}
              ringDiagnostics={
                ringDiag.card ? (
                  <RingDiagnosticsCard
                    card={ringDiag.card}
                    isRider={isRider}
                    onRefresh={() => void ringDiag.reload()}
                  />
                ) : null
              }
              onEdit={editor.startEditing}
              onToggleBiometric={(value) => void toggleBiometric(value)}
              onVerifyPhone={() => void verifyPhone()}
              onSupport={openSupport}
              onLogout={() => void handleLogout()}
            />
          )}
        </ScrollView>
      )}
    </View>
  );
}
