/*
 * Draws the account page for reading, from a loaded profile and a handful of flags. The model
 * functions turn the profile into heading, rows and chips, and two local helpers turn those into
 * elements. No state is kept here: each button, the switch and the support card report through
 * callbacks, and the page changes when new props arrive. The rider card and the phone verification
 * row appear only when the profile calls for them.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { Button, Card, Switch, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { Icon } from '../ui';

import {
  accountRows,
  headingOf,
  isVerified,
  riderOf,
  riderRows,
  verificationChips,
  type Chip,
  type Profile,
  type Row,
} from './accountModel';
import { accountCard as _card, colors, styles } from './accountStyles';

export interface ProfileViewProps {
  profile: Profile;
  /**
   * The switch shows this value and does not keep its own, so it stays where it was until the
   * parent passes a changed one.
   */
  biometricOn: boolean;
  /** Phone verification or logout is running: their buttons are off. */
  actionBusy: boolean;
  /** The ring-diagnostics card, when there is one to show. */
  ringDiagnostics: ReactNode;
  /**
   * Its button ignores `actionBusy`, so editing can be opened while a phone verification or logout
   * is running.
   */
  onEdit: () => void;
  /**
   * Receives the position asked for, not one already in force; the parent decides whether
   * `biometricOn` follows.
   */
  onToggleBiometric: (value: boolean) => void;
  /**
   * Reachable only while the profile is unverified, since the whole row is left out afterwards.
   */
  onVerifyPhone: () => void;
  onSupport: () => void;
  onLogout: () => void;
}

/** The account page out of edit mode: heading, account and rider cards, settings, support, logout. */
export function ProfileView(props: ProfileViewProps) {
  const theme = useTheme();
  const { profile } = props;
  // The rider card depends on the `rider` object, while the "Account type" row depends on `role`.
  // A profile with role "rider" and no such object therefore reads "Rider" but gets no rider card.
  const rider = riderOf(profile);
  // A null name becomes "Your name" here, and the avatar is then taken from an empty string
  // instead of from that placeholder.
  const heading = headingOf(profile);

  // Shared by the account and rider cards. The label doubles as the React key, so labels must stay
  // unique within one list. Without `highlight` the `&&` yields undefined or false, which React
  // Native skips in a style array; with it, as for the wallet balance, the value turns bold
  // orange.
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

  // The state is given by icon and wording as well as by colour, so it can be told without seeing
  // green or orange. A pending "Bike" chip gets the test ID `chip-Bike-pending`; changing a label
  // in `verificationChips` therefore changes the key, the spoken text and the test ID together.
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

  // The settings card always holds the biometric switch, and the verification row with its divider
  // joins it only for an unverified phone. `ringDiagnostics` is placed as given, so a null there
  // simply leaves no card between settings and support.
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
        onPress={props.onEdit}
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
              value={props.biometricOn}
              onValueChange={props.onToggleBiometric}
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
              <Button mode="outlined" onPress={props.onVerifyPhone} disabled={props.actionBusy}>
                Verify
              </Button>
            </View>
          ) : null}
        </>,
      )}

      {props.ringDiagnostics}

      <Card mode="contained" style={styles.card}>
        <TouchableRipple
          onPress={props.onSupport}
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
        disabled={props.actionBusy}
        onPress={props.onLogout}
      >
        Log out
      </Button>
    </>
  );
}
