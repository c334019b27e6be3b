import { useCallback, useEffect, useMemo, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Card,
  Chip,
  IconButton,
  Text,
  TextInput,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';

import { ApiService } from '../api/apiService';
import { isSuccess, messageOf } from '../api/result';
import { platform } from '../platform';
import {
  FormField,
  useAppLifecycle,
  useBusy,
  useDialogs,
  useFirstLoad,
  useIsShown,
  usePages,
  useSnackbar,
  Icon,
  type IconName,
  Tip,
} from '../ui';
import { PaymentPolling } from './paymentPolling';
import { SendMoneyDialog } from './SendMoneyDialog';
import { sentNotice, type Recipient } from './sendMoneyModel';
import { TopupWebViewScreen } from './onDemandScreens';
import { runTopup } from './topupFlow';
import { iconColors, statusColor, walletColors } from './walletColors';
import {
  _naira,
  ACCOUNT_COPIED,
  ACCOUNT_LOAD_FAILED,
  ACCOUNT_NOT_COPIED,
  accountView,
  chosenAmount,
  EMPTY_FIGURES,
  isPresetHighlighted,
  minutesLine,
  PRESET_AMOUNTS,
  txRow,
  WALLET_LOAD_FAILED,
  walletFigures,
  type AccountView,
  type WalletFigures,
} from './walletModel';

export interface WalletScreenProps {
  api: ApiService;
}

/** The wallet tab: balance and minutes, bank transfer, card top-up, sending money, transactions. */
/** Below this many points of width the balance is drawn a size smaller. */
const NARROW_WIDTH = 320;

export function WalletScreen({ api }: WalletScreenProps) {
  const theme = useTheme();
  const pages = usePages();
  const snackbar = useSnackbar();
  const dialogs = useDialogs();
  const isShown = useIsShown();
  const topup = useBusy();
  // The balance keeps its digits on one line at large text or zoom, in a smaller size there.
  const narrow = useWindowDimensions().width < NARROW_WIDTH;

  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [figures, setFigures] = useState<WalletFigures>(EMPTY_FIGURES);
  const [selectedPreset, setSelectedPreset] = useState<number | null>(null);
  const [amountField, setAmountField] = useState('');
  const [account, setAccount] = useState<AccountView | null>(null);
  const [accountLoading, setAccountLoading] = useState(false);
  const [accountError, setAccountError] = useState<string | null>(null);
  // Until the first load, the empty list says nothing about what the wallet holds.
  const [walletLoaded, setWalletLoaded] = useState(false);

  const _snack = useCallback(
    (text: string) => {
      if (isShown()) snackbar.show(text);
    },
    [isShown, snackbar],
  );

  /** The request and what its answer sets; the spinner, when asked for, is already showing. */
  const _fetchWallet = useCallback(
    async (showSpinner: boolean): Promise<WalletFigures | null> => {
      try {
        const result = await api.getWallet();
        if (isSuccess(result)) {
          const fresh = walletFigures(result.data ?? {});
          setFigures(fresh);
          setWalletLoaded(true);
          return fresh;
        }
        setError(messageOf(result, WALLET_LOAD_FAILED));
        return null;
      } catch (failure) {
        setError(ApiService.describeError(failure).message);
        return null;
      } finally {
        if (showSpinner && isShown()) setLoading(false);
      }
    },
    [api, isShown],
  );

  const loadWallet = useCallback(
    ({ showSpinner = true }: { showSpinner?: boolean } = {}) => {
      if (showSpinner) {
        setLoading(true);
        setError(null);
      }
      return _fetchWallet(showSpinner);
    },
    [_fetchWallet],
  );

  // The client and the screen's shown check are fixed for the screen's life, so is this.
  const polling = useMemo(
    () =>
      new PaymentPolling({
        now: () => platform.clock.now(),
        isShown,
        reloadQuietly: async () => {
          await loadWallet({ showSpinner: false });
        },
      }),
    [isShown, loadWallet],
  );
  useEffect(() => () => polling.dispose(), [polling]);

  // The first load: the state starts out as the spinner's, so only the answer sets anything. A
  // hidden tab's waits for the first screen's data or for the tab to be shown.
  useFirstLoad(() => void Promise.resolve().then(() => _fetchWallet(true)));

  useAppLifecycle((change) => {
    if (change !== 'resumed') return;
    void (async () => {
      await loadWallet();
      if (isShown()) polling.resume();
    })();
  });

  const _chosenAmount = () => chosenAmount(amountField, selectedPreset);

  const handleTopup = () => {
    if (topup.isBusy()) return;
    void runTopup(_chosenAmount(), {
      api,
      polling,
      isShown,
      snack: _snack,
      setTopupBusy: topup.setBusy,
      openPaymentPage: (address) =>
        pages.push<boolean>(() => <TopupWebViewScreen authorizationUrl={address} />),
      afterPaymentPage: async () => {
        const reload = loadWallet();
        setAmountField('');
        setSelectedPreset(null);
        await reload;
      },
    });
  };

  const _loadDedicatedAccount = async () => {
    setAccountLoading(true);
    setAccountError(null);
    try {
      const result = await api.getDedicatedAccount();
      if (isSuccess(result)) setAccount(accountView(result.data));
      else setAccountError(messageOf(result, ACCOUNT_LOAD_FAILED));
    } catch (failure) {
      setAccountError(ApiService.describeError(failure).message);
    } finally {
      if (isShown()) setAccountLoading(false);
    }
  };

  const _copyAccountNumber = async (accountNo: string) => {
    const copied = await platform.clipboard.setText(accountNo);
    _snack(copied ? ACCOUNT_COPIED : ACCOUNT_NOT_COPIED);
  };

  const _openSendMoneyDialog = () => {
    void dialogs.open((close) => (
      <SendMoneyDialog
        api={api}
        close={close}
        onSent={_onSent}
        knownTransactions={() => (walletLoaded ? figures.transactions : null)}
        refreshWallet={async () => (await loadWallet())?.transactions ?? null}
      />
    ));
  };

  const _onSent = (amount: number, recipient: Recipient) => {
    if (!isShown()) return;
    _snack(sentNotice(amount, recipient));
    void loadWallet();
  };

  const _balanceCard = () => (
    <Card mode="contained" style={styles.card}>
      <Card.Content style={styles.balanceContent}>
        <Text variant="labelMedium" style={styles.label}>
          AVAILABLE BALANCE
        </Text>
        <Text
          variant={narrow ? 'headlineMedium' : 'displaySmall'}
          style={styles.balance}
          testID="wallet-balance"
        >
          {_naira(figures.balance)}
        </Text>
        <TouchableRipple
          onPress={_openSendMoneyDialog}
          accessibilityRole="button"
          style={styles.sendRow}
        >
          <View style={styles.row}>
            <Icon name="send" size={20} color={theme.colors.primary} />
            <Text variant="bodyLarge" style={[styles.grow, { color: theme.colors.primary }]}>
              Send money to another wallet
            </Text>
            <Icon name="chevron-right" size={20} color={theme.colors.primary} />
          </View>
        </TouchableRipple>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {minutesLine(figures.minutesAvailable)}
        </Text>
      </Card.Content>
    </Card>
  );

  const _bankTransferSection = () => (
    <Card mode="contained" style={styles.card}>
      <Card.Content style={styles.section}>
        <View style={styles.row}>
          <Icon name="bank" size={24} color={theme.colors.primary} />
          <View style={styles.grow}>
            <Text variant="titleSmall">Fund by bank transfer</Text>
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              Your own permanent account number
            </Text>
          </View>
          {accountLoading ? (
            <ActivityIndicator size={18} accessibilityLabel="Loading account number" />
          ) : account === null ? (
            <Button onPress={() => void _loadDedicatedAccount()}>Show</Button>
          ) : null}
        </View>
        {accountError !== null ? (
          <Text variant="bodyMedium" style={{ color: walletColors.red }}>
            {accountError}
          </Text>
        ) : null}
        {account !== null ? (
          <View style={[styles.accountPanel, { backgroundColor: theme.colors.elevation.level3 }]}>
            <Text variant="bodyMedium">{account.bankName}</Text>
            <View style={styles.row}>
              <Text variant="headlineSmall" style={[styles.grow, styles.accountNo]}>
                {account.accountNo}
              </Text>
              <Tip title="Copy">
                <IconButton
                  icon="content-copy"
                  accessibilityLabel="Copy"
                  onPress={() => void _copyAccountNumber(account.accountNo)}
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

  const _topupSection = () => (
    <Card mode="contained" style={styles.card}>
      <Card.Content style={styles.section}>
        <Text variant="labelMedium" style={styles.label}>
          TOP UP WALLET
        </Text>
        <View style={styles.chips}>
          {PRESET_AMOUNTS.map((preset) => (
            <Chip
              key={preset}
              selected={isPresetHighlighted(preset, selectedPreset, amountField)}
              showSelectedCheck={false}
              compact
              mode={isPresetHighlighted(preset, selectedPreset, amountField) ? 'flat' : 'outlined'}
              onPress={() => {
                setSelectedPreset(preset);
                setAmountField('');
              }}
            >
              {`₦${preset}`}
            </Chip>
          ))}
        </View>
        <FormField
          label="Or enter amount (100 – 100,000)"
          value={amountField}
          onChangeText={setAmountField}
          keyboardType="number-pad"
          left={<TextInput.Affix text="₦ " />}
        />
        <Button
          mode="contained"
          onPress={handleTopup}
          disabled={topup.busy}
          loading={topup.busy}
          style={styles.fund}
        >
          Fund wallet
        </Button>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          You will be taken to a secure payment page. After paying, come back and pull down to
          refresh.
        </Text>
      </Card.Content>
    </Card>
  );

  const _txRow = (tx: Record<string, unknown>, index: number) => {
    const row = txRow(tx);
    const colors = iconColors(row.tone);
    return (
      <View key={index} style={styles.txRow} testID="wallet-tx">
        <View style={[styles.disc, { backgroundColor: colors.disc }]}>
          <Icon name={row.icon as IconName} size={20} color={colors.icon} />
        </View>
        <View style={styles.grow}>
          <Text variant="bodyLarge">{row.title}</Text>
          <Text variant="bodySmall" style={styles.when}>
            {row.createdAt}
          </Text>
        </View>
        <View style={styles.txRight}>
          <Text
            variant="bodyLarge"
            style={[
              styles.txAmount,
              { color: row.tone === 'credit' ? walletColors.green : theme.colors.onSurface },
            ]}
          >
            {row.amountText}
          </Text>
          <Text variant="bodySmall" style={{ color: statusColor(row.statusTone) }}>
            {row.status}
          </Text>
        </View>
      </View>
    );
  };

  const _transactionsSection = () =>
    figures.transactions.length === 0 ? (
      <Text variant="bodyMedium" style={[styles.empty, { color: theme.colors.onSurfaceVariant }]}>
        No transactions yet
      </Text>
    ) : (
      <View style={styles.section}>
        <Text variant="labelMedium" style={styles.label}>
          TRANSACTION HISTORY
        </Text>
        {figures.transactions.map(_txRow)}
      </View>
    );

  return (
    <View
      style={[styles.page, { backgroundColor: theme.colors.background }]}
      testID="wallet-screen"
    >
      <Appbar.Header elevated>
        <Appbar.Content title="Wallet" />
        <Tip title="Refresh">
          <Appbar.Action
            icon="refresh"
            accessibilityLabel="Refresh"
            disabled={loading}
            onPress={() => void loadWallet()}
          />
        </Tip>
      </Appbar.Header>
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" accessibilityLabel="Loading wallet" />
        </View>
      ) : (
        <ScrollView
          contentContainerStyle={styles.body}
          keyboardShouldPersistTaps="handled"
          refreshControl={<RefreshControl refreshing={false} onRefresh={() => void loadWallet()} />}
        >
          {error !== null ? (
            <View style={styles.errorBox} testID="wallet-error">
              <Text variant="bodyMedium" style={{ color: walletColors.errorText }}>
                {error}
              </Text>
            </View>
          ) : null}
          {_balanceCard()}
          {_bankTransferSection()}
          {_topupSection()}
          {_transactionsSection()}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 16, gap: 16, paddingBottom: 96 },
  card: { borderRadius: 16 },
  section: { gap: 12 },
  balanceContent: { gap: 8, paddingVertical: 8 },
  label: { letterSpacing: 1.2, opacity: 0.8 },
  balance: { fontWeight: '700' },
  sendRow: { borderRadius: 8, paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  accountPanel: { borderRadius: 12, padding: 12, gap: 4 },
  accountNo: { letterSpacing: 3, fontWeight: '700' },
  // Four fit in one row on a 360 px phone; at large text they wrap.
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  fund: { marginTop: 4 },
  errorBox: { backgroundColor: walletColors.errorPanel, borderRadius: 12, padding: 12 },
  txRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  disc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  when: { color: '#9AA3AE' },
  txRight: { alignItems: 'flex-end', flexShrink: 0 },
  txAmount: { fontWeight: '700' },
  empty: { textAlign: 'center', paddingVertical: 24 },
});
