import { useEffect, useRef, useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Card,
  Dialog,
  IconButton,
  Switch,
  Text,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';

import { ApiService } from '../api/apiService';
import { isSuccess, messageOf } from '../api/result';
import { BiometricService } from '../device/biometricService';
import { RiderForegroundService } from '../background/riderForegroundService';
import { refreshRingTestPanels, RingTestPanel } from '../background/RingTestPanel';
import { RingDiag } from '../calls/ringDiag';
import { SupportScreen } from '../support/onDemandScreens';
import * as read from '../api/records';
import {
  BACK_LAYER,
  backLayersChanged,
  brand,
  FormField,
  PromptDialog,
  useDialogs,
  useFirstLoad,
  useIsShown,
  usePages,
  useBackLayer,
  useBusy,
  useSnackbar,
  Icon,
} from '../ui';
import {
  accountRows,
  BIKE_NOTICE,
  BIKE_RESET_DIALOG,
  devCodeOf,
  DISCARD_EDITS_QUESTION,
  fieldsFrom,
  hasUnsavedEdits,
  headingOf,
  isRider as isRiderProfile,
  isVerified,
  loadOutcome,
  LOGOUT_QUESTION,
  NO_BIOMETRICS,
  OTP_NOT_SENT,
  PHONE_VERIFIED,
  profileUpdate,
  ringDiagCard,
  riderOf,
  riderRows,
  saveOutcome,
  VERIFICATION_FAILED,
  verificationChips,
  type Chip,
  type EditFields,
  type Profile,
  type RingDiagCard,
  type Row,
} from './accountModel';
import { signInPage } from './signInPage';

const AVATAR_SIZE = 76;

/** Signal colours of the account page, as the wallet uses them. */
const colors = {
  green: '#3DBE6B',
  greenDisc: 'rgba(61, 190, 107, 0.16)',
  orange: brand.saffron,
  orangeDisc: 'rgba(255, 153, 51, 0.16)',
  grey: brand.dimmedOnNavy,
  danger: '#FF6B6B',
  errorText: '#B3261E',
  errorPanel: '#FDECEA',
} as const;

export interface AccountScreenProps {
  api: ApiService;
}

const NO_FIELDS: EditFields = { name: '', area: '', bikeModel: '', bikePlate: '' };

/** The account tab: profile, bike details, phone verification, biometric unlock, ring notes, logout. */
export function AccountScreen({ api }: AccountScreenProps) {
  const theme = useTheme();
  const isShown = useIsShown();
  const dialogs = useDialogs();
  const snackbar = useSnackbar();
  const pages = usePages();

  const [loading, setLoading] = useState(true);
  const [editing, setEditingState] = useState(false);
  // Back leaves the form first, asking when it holds unsaved edits.
  const editingNow = useRef(false);
  const asking = useRef(false);
  function setEditing(value: boolean) {
    editingNow.current = value;
    setEditingState(value);
    backLayersChanged();
  }
  const [saving, setSaving] = useState(false);
  const [biometricOn, setBiometricOn] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [profile, setProfile] = useState<Profile>({});
  const [ringCard, setRingCard] = useState<RingDiagCard | null>(null);
  const [fields, setFields] = useState<EditFields>(NO_FIELDS);
  const latestFields = useRef(fields);
  useEffect(() => {
    latestFields.current = fields;
  }, [fields]);
  const savingNow = useRef(false);
  // Phone verification and logout: one at a time, their buttons off meanwhile.
  const action = useBusy();

  const rider = riderOf(profile);
  const isRider = isRiderProfile(profile);
  const shownRingCard = ringCard ?? ringDiagCard(null, null, isRider);

  const loadProfile = async () => {
    setLoading(true);
    setMessage(null);
    try {
      const outcome = loadOutcome(await api.getProfile());
      if (!isShown()) return;
      if (outcome.kind === 'loaded') setProfile(outcome.profile);
      else setMessage(outcome.message);
    } catch (failure) {
      if (!isShown()) return;
      setMessage(ApiService.describeError(failure).message);
    }
    setLoading(false);
  };

  const _loadRingDiag = async () => {
    const channel = await RingDiag.readChannel();
    const call = await RingDiag.readCall();
    if (!isShown()) return;
    setRingCard(ringDiagCard(channel, call));
  };

  // Opening: none of the three is waited for; the state starts as the spinner's, so the first
  // changes come from the answers (after this effect, not inside it).
  useFirstLoad(() => void Promise.resolve().then(() => void loadProfile()));
  useEffect(() => {
    void Promise.resolve().then(() => void _loadRingDiag());
    void api.biometricEnabled().then((on) => {
      if (isShown()) setBiometricOn(on);
    });
    // Once, at opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const startEditing = () => {
    setFields(fieldsFrom(profile));
    setEditing(true);
    setMessage(null);
  };

  const cancelEditing = () => {
    setEditing(false);
    setMessage(null);
  };

  async function _leaveForm() {
    if (asking.current || savingNow.current) return;
    if (hasUnsavedEdits(latestFields.current, profile)) {
      asking.current = true;
      const discard = await dialogs.confirm(DISCARD_EDITS_QUESTION);
      asking.current = false;
      if (!discard || !isShown() || !editingNow.current) return;
    }
    cancelEditing();
  }
  useBackLayer(
    BACK_LAYER.form,
    () => (editingNow.current ? 1 : 0),
    () => {
      void _leaveForm();
      return true;
    },
  );

  const saveProfile = async () => {
    if (savingNow.current) return;
    const update = profileUpdate(fields, isRider);
    if (update.kind === 'refused') {
      setMessage(update.message);
      return;
    }
    savingNow.current = true;
    setSaving(true);
    setMessage(null);
    try {
      const outcome = saveOutcome(
        await api.updateProfile(update.name, update.area, update.bikeModel, update.bikePlate),
      );
      if (!isShown()) return;
      if (outcome.kind === 'saved') {
        await loadProfile();
        if (!isShown()) return;
        setEditing(false);
        if (outcome.bikeReset) {
          void dialogs.open((close) => (
            <>
              <Dialog.Title>{BIKE_RESET_DIALOG.title}</Dialog.Title>
              <Dialog.Content>
                <Text variant="bodyMedium">{BIKE_RESET_DIALOG.message}</Text>
              </Dialog.Content>
              <Dialog.Actions>
                <Button onPress={() => close()}>OK</Button>
              </Dialog.Actions>
            </>
          ));
        } else {
          snackbar.show(outcome.notice);
        }
      } else {
        setMessage(outcome.message);
      }
    } catch (failure) {
      if (isShown()) setMessage(ApiService.describeError(failure).message);
    } finally {
      savingNow.current = false;
      if (isShown()) setSaving(false);
    }
  };

  const verifyPhone = async () => {
    const phone = read.text(profile.phone);
    if (phone === '' || action.isBusy()) return;
    action.setBusy(true);
    try {
      await _verify(phone);
    } finally {
      action.setBusy(false);
    }
  };

  const _verify = async (phone: string) => {
    const sent = await api.sendOtp(phone);
    if (!isShown()) return;
    if (!isSuccess(sent)) {
      snackbar.show(messageOf(sent, OTP_NOT_SENT));
      return;
    }
    const code = await dialogs.open<string>((close) => (
      <PromptDialog
        close={close}
        title="Verify phone number"
        label="6-digit OTP"
        keyboardType="number-pad"
        maxLength={6}
        initialValue={devCodeOf(sent)}
        cancelLabel="Cancel"
        confirmLabel="Verify"
        accept={(text) => text.trim()}
      />
    ));
    if (!code || !isShown()) return;
    const verified = await api.verifyOtp(phone, code);
    if (!isShown()) return;
    if (!isSuccess(verified)) {
      snackbar.show(messageOf(verified, VERIFICATION_FAILED));
      return;
    }
    await loadProfile();
    if (isShown()) snackbar.show(PHONE_VERIFIED);
  };

  const toggleBiometric = async (value: boolean) => {
    if (value) {
      if (!(await BiometricService.isSupported())) {
        if (isShown()) snackbar.show(NO_BIOMETRICS);
        return;
      }
      if (!(await BiometricService.authenticate())) return;
    }
    await api.setBiometricEnabled(value);
    if (isShown()) setBiometricOn(value);
  };

  const openSupport = () => {
    const name = read.text(profile.name);
    const phone = read.text(profile.phone);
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
    await RiderForegroundService.stop();
    await api.logout();
    if (isShown()) pages.resetTo(signInPage());
  };

  const setField = (key: keyof EditFields) => (value: string) =>
    setFields((current) => ({ ...current, [key]: value }));

  const _buildProfileView = () => {
    const heading = headingOf(profile);
    return (
      <>
        <View style={styles.heading}>
          <View style={[styles.avatar, { backgroundColor: theme.colors.primary }]}>
            <Text style={[styles.avatarLetter, { color: theme.colors.onPrimary }]}>
              {heading.avatar}
            </Text>
          </View>
          <Text variant="titleLarge" style={styles.center} accessibilityRole="header">
            {heading.name}
          </Text>
          <Text
            variant="bodyMedium"
            style={[styles.center, { color: theme.colors.onSurfaceVariant }]}
          >
            {heading.phone}
          </Text>
        </View>

        {_card(accountRows(profile).map(_row), 'account-card')}

        {rider
          ? _card(
              <>
                {riderRows(rider).map(_row)}
                <View style={styles.row}>
                  <Text
                    variant="bodyMedium"
                    style={[styles.rowLabel, { color: theme.colors.onSurfaceVariant }]}
                  >
                    Verification
                  </Text>
                  <View style={styles.chips}>{verificationChips(rider).map(_verifyChip)}</View>
                </View>
              </>,
              'rider-card',
            )
          : null}

        <Button
          mode="contained"
          icon="pencil"
          onPress={startEditing}
          style={styles.wide}
          accessibilityLabel="Edit profile"
        >
          Edit profile
        </Button>

        {_card(
          <>
            <View style={styles.settingRow}>
              <View style={styles.settingText}>
                <Text variant="titleSmall">Fingerprint / Face ID</Text>
                <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                  Use your phone biometrics to unlock VELORI.
                </Text>
              </View>
              <Switch
                value={biometricOn}
                onValueChange={(value) => void toggleBiometric(value)}
                accessibilityLabel="Fingerprint / Face ID"
                testID="biometric-switch"
              />
            </View>
            {!isVerified(profile) ? (
              <View style={[styles.settingRow, styles.settingDivider]} testID="verify-row">
                <View style={styles.settingText}>
                  <Text variant="titleSmall">Verify phone number</Text>
                  <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                    Optional for customers. Required for riders.
                  </Text>
                </View>
                <Button mode="outlined" onPress={() => void verifyPhone()} disabled={action.busy}>
                  Verify
                </Button>
              </View>
            ) : null}
          </>,
        )}

        {shownRingCard ? _ringDiag(shownRingCard) : null}

        <Card mode="contained" style={styles.card}>
          <TouchableRipple
            onPress={openSupport}
            accessibilityRole="button"
            style={styles.cardTouch}
          >
            <View style={styles.settingRow}>
              <Icon name="lifebuoy" size={24} color={theme.colors.primary} />
              <View style={styles.settingText}>
                <Text variant="titleSmall">Support</Text>
                <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                  Chat with us — we usually reply quickly
                </Text>
              </View>
              <Icon name="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
            </View>
          </TouchableRipple>
        </Card>

        <Button
          mode="outlined"
          icon="logout"
          accessibilityLabel="Log out"
          textColor={colors.danger}
          style={[styles.wide, { borderColor: colors.danger }]}
          disabled={action.busy}
          onPress={() => void handleLogout()}
        >
          Log out
        </Button>
      </>
    );
  };

  const _ringDiag = (card: RingDiagCard) => {
    const icon =
      card.icon === 'waiting'
        ? { name: 'timer-sand' as const, color: colors.grey }
        : card.icon === 'ok'
          ? { name: 'check-circle' as const, color: colors.green }
          : { name: 'alert' as const, color: colors.orange };
    return _card(
      <View style={styles.settingRow}>
        <Icon name={icon.name} size={24} color={icon.color} testID={`ring-icon-${card.icon}`} />
        <View style={styles.settingText}>
          <Text variant="titleSmall">Ring diagnostics</Text>
          <Text
            variant="bodyMedium"
            style={card.callRecorded ? undefined : { color: theme.colors.onSurfaceVariant }}
          >
            {card.callLine}
          </Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {card.channelLine}
          </Text>
        </View>
        <IconButton
          icon="refresh"
          onPress={() => {
            void _loadRingDiag();
            refreshRingTestPanels();
          }}
          accessibilityLabel="Refresh ring diagnostics"
        />
      </View>,
      'ring-diag-card',
      isRider ? <RingTestPanel /> : null,
    );
  };

  const _buildEditForm = () => (
    <>
      {_card(
        <View style={styles.form}>
          {_field('Full name', 'e.g. Ayo Folarinwe', fields.name, setField('name'), 'words')}
          {_field('Area', 'e.g. Ikeja, Lagos', fields.area, setField('area'), 'words')}
          <View style={styles.row}>
            <Text variant="bodyMedium" style={styles.rowLabel}>
              Phone
            </Text>
            <View style={styles.lockedValue}>
              <Text variant="bodyMedium">{read.text(profile.phone)}</Text>
              <Icon
                name="lock"
                size={16}
                color={theme.colors.onSurfaceVariant}
                accessibilityLabel="Cannot be changed here"
              />
            </View>
          </View>
        </View>,
      )}
      {isRider
        ? _card(
            <View style={styles.form}>
              {_field(
                'Bike model',
                'e.g. Bajaj Boxer 150',
                fields.bikeModel,
                setField('bikeModel'),
                'none',
              )}
              {_field(
                'Plate number',
                'e.g. ABC-123-XY',
                fields.bikePlate,
                setField('bikePlate'),
                'characters',
              )}
              <View style={styles.notice}>
                <Icon name="information-outline" size={20} color={theme.colors.primary} />
                <Text
                  variant="bodySmall"
                  style={[styles.noticeText, { color: theme.colors.onSurfaceVariant }]}
                >
                  {BIKE_NOTICE}
                </Text>
              </View>
            </View>,
          )
        : null}
      <Button
        mode="contained"
        onPress={() => void saveProfile()}
        disabled={saving}
        style={styles.wide}
        contentStyle={styles.buttonContent}
      >
        {saving ? <ActivityIndicator size={18} color={theme.colors.onPrimary} /> : 'Save changes'}
      </Button>
      <Button mode="outlined" onPress={cancelEditing} disabled={saving} style={styles.wide}>
        Cancel
      </Button>
    </>
  );

  const _field = (
    label: string,
    hint: string,
    value: string,
    onChange: (value: string) => void,
    capitalize: 'words' | 'none' | 'characters',
  ) => (
    <FormField
      label={label}
      placeholder={hint}
      value={value}
      onChangeText={onChange}
      autoCapitalize={capitalize}
      autoCorrect={false}
      disabled={saving}
      // Single line, like the rest of the form.
      multiline={false}
    />
  );

  const _row = (row: Row) => (
    <View key={row.label} style={styles.row}>
      <Text
        variant="bodyMedium"
        style={[styles.rowLabel, { color: theme.colors.onSurfaceVariant }]}
      >
        {row.label}
      </Text>
      <Text
        variant="bodyMedium"
        style={[styles.rowValue, row.highlight && { color: colors.orange, fontWeight: 'bold' }]}
      >
        {row.value}
      </Text>
    </View>
  );

  const _verifyChip = (chip: Chip) => (
    <View
      key={chip.label}
      style={[styles.chip, { backgroundColor: chip.done ? colors.greenDisc : colors.orangeDisc }]}
      accessibilityLabel={`${chip.label}: ${chip.done ? 'verified' : 'pending'}`}
      testID={`chip-${chip.label}-${chip.done ? 'verified' : 'pending'}`}
    >
      <Icon
        name={chip.done ? 'check' : 'clock-outline'}
        size={14}
        color={chip.done ? colors.green : colors.orange}
      />
      <Text variant="labelMedium" style={{ color: chip.done ? colors.green : colors.orange }}>
        {chip.label}
      </Text>
    </View>
  );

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
          <ActivityIndicator size="large" testID="account-loading" />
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
          {editing ? _buildEditForm() : _buildProfileView()}
        </ScrollView>
      )}
    </View>
  );
}

function _card(children: ReactNode, testID?: string, footer?: ReactNode) {
  return (
    <Card mode="contained" style={styles.card} testID={testID}>
      <Card.Content style={styles.cardContent}>
        {children}
        {footer}
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 16, gap: 16, paddingBottom: 96 },
  errorBox: { backgroundColor: colors.errorPanel, borderRadius: 12, padding: 12 },
  heading: { alignItems: 'center', gap: 4 },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  avatarLetter: { fontSize: 32, fontWeight: 'bold' },
  center: { textAlign: 'center' },
  card: { borderRadius: 16 },
  cardContent: { gap: 4 },
  cardTouch: { borderRadius: 16, padding: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
    gap: 12,
  },
  rowLabel: { flexShrink: 0 },
  rowValue: { flexShrink: 1, textAlign: 'right' },
  chips: { flexDirection: 'row', gap: 6, flexWrap: 'wrap', justifyContent: 'flex-end' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  wide: { alignSelf: 'stretch', borderRadius: 24 },
  buttonContent: { height: 48 },
  settingRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  settingDivider: { marginTop: 12 },
  settingText: { flex: 1, gap: 2 },
  form: { gap: 12 },
  lockedValue: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  notice: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
  noticeText: { flex: 1 },
});
