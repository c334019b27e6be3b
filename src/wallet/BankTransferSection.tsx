/*
 * Fetches the user's bank account number for funding the wallet and shows it with a copy button.
 * `useDedicatedAccount` owns the state and the two actions, while `BankTransferSection` merely
 * draws what it is handed, so the hook has to be called in whichever component should outlive the
 * section. A press on Show runs `load`, whose answer is decoded into `account` and opens the
 * panel; Copy goes through the platform clipboard and reports by `snack`.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, IconButton, Text, useTheme } from 'react-native-paper';

import { ApiService } from '../api/apiService';
import { isSuccess, messageOf } from '../api/result';
import { decodeDedicatedAccount, type DedicatedAccount as BankAccount } from '../api/walletAnswers';
import { platform } from '../platform';
import { Icon, Tip, useIsShown } from '../ui';
import { walletColors } from './walletColors';
import { ACCOUNT_COPIED, ACCOUNT_LOAD_FAILED, ACCOUNT_NOT_COPIED } from './walletModel';
import { walletStyles } from './walletStyles';

export interface DedicatedAccount {
  /**
   * Null before the first load, and still null when a successful answer carried no account; in
   * both cases the section offers Show.
   */
  account: BankAccount | null;
  loading: boolean;
  /**
   * Null again as soon as a new `load` starts, so an old failure does not stand beside the
   * spinner.
   */
  error: string | null;
  load: () => Promise<void>;
  copy: (accountNo: string) => Promise<void>;
}

/**
 * The user's own bank account number, fetched on request and kept for the wallet screen's life:
 * the screen holds it, so a reload of the wallet (whose spinner replaces the sections) keeps it.
 */
export function useDedicatedAccount(api: ApiService, snack: (text: string) => void) {
  const isShown = useIsShown();
  const [account, setAccount] = useState<BankAccount | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Both refusals and thrown failures end up in `error`, so a caller may drop the returned
  // promise, as the Show button does with `void`.
  const load = async () => {
    setLoading(true);
    setError(null);
    try {
      const result = await api.getDedicatedAccount();
      // Decoding happens inside the `try`, so an answer the decoder throws on is reported like a
      // failed request.
      if (isSuccess(result)) setAccount(decodeDedicatedAccount(result.data));
      else setError(messageOf(result, ACCOUNT_LOAD_FAILED));
    } catch (failure) {
      setError(ApiService.describeError(failure).message);
    } finally {
      // Runs after success and failure alike, which brings the Show button back for another try.
      if (isShown()) setLoading(false);
    }
  };

  const copy = async (accountNo: string) => {
    // A refused copy comes back as a falsy result, not as an exception, and picks the other
    // notice.
    const copied = await platform.clipboard.setText(accountNo);
    snack(copied ? ACCOUNT_COPIED : ACCOUNT_NOT_COPIED);
  };

  // `satisfies` checks the shape against the section's prop without changing the inferred type.
  return { account, loading, error, load, copy } satisfies DedicatedAccount;
}

/**
 * Show gives way to the spinner while loading and disappears once there is an account.
 */
export function BankTransferSection({ dedicated }: { dedicated: DedicatedAccount }) {
  const theme = useTheme();
  const { account, loading, error } = dedicated;
  return (
    <Card mode="contained" style={walletStyles.card}>
      <Card.Content style={walletStyles.section}>
        <View style={walletStyles.row}>
          <Icon name="bank" size={24} color={theme.colors.primary} />
          <View style={walletStyles.grow}>
            <Text variant="titleSmall">Fund by bank transfer</Text>
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              Your own permanent account number
            </Text>
          </View>
          {loading ? (
            <ActivityIndicator size={18} accessibilityLabel="Loading account number" />
          ) : account === null ? (
            <Button onPress={() => void dedicated.load()}>Show</Button>
          ) : null}
        </View>
        {error !== null ? (
          <Text variant="bodyMedium" style={{ color: walletColors.red }}>
            {error}
          </Text>
        ) : null}
        {account !== null ? (
          <View style={[styles.accountPanel, { backgroundColor: theme.colors.elevation.level3 }]}>
            <Text variant="bodyMedium">{account.bankName}</Text>
            <View style={walletStyles.row}>
              <Text variant="headlineSmall" style={[walletStyles.grow, styles.accountNo]}>
                {account.accountNo}
              </Text>
              <Tip title="Copy">
                <IconButton
                  icon="content-copy"
                  accessibilityLabel="Copy"
                  onPress={() => void dedicated.copy(account.accountNo)}
                />
              </Tip>
            </View>
            <Text variant="bodyMedium">{account.accountName}</Text>
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              Send any amount to this account from any bank app. Your wallet is credited
              automatically — you can reuse this account number any time.
            </Text>
          </View>
        ) : null}
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  accountPanel: { borderRadius: 12, padding: 12, gap: 4 },
  accountNo: { letterSpacing: 3, fontWeight: '700' },
});
