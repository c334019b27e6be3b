import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Appbar, Text, useTheme } from 'react-native-paper';

import { ApiService } from '../api/apiService';
import { announce, concerns } from '../api/freshness';
import { isSuccess, messageOf } from '../api/result';
import { decodeWallet, EMPTY_WALLET, type Wallet } from '../api/walletAnswers';
import { platform } from '../platform';
import {
  useAppLifecycle,
  useBusy,
  useDialogs,
  useFirstLoad,
  useIsShown,
  usePages,
  useQuietRefresh,
  useSnackbar,
  Tip,
  SUPPORT_BUTTON_END_ROOM,
} from '../ui';
import { BalanceCard } from './BalanceCard';
import { BankTransferSection, useDedicatedAccount } from './BankTransferSection';
import { PaymentPolling } from './paymentPolling';
import { SendMoneyDialog } from './SendMoneyDialog';
import { sentNotice, type Recipient } from './sendMoneyModel';
import { TopupWebViewScreen } from './onDemandScreens';
import { TopupSection } from './TopupSection';
import { runTopup } from './topupFlow';
import { TransactionsSection } from './TransactionsSection';
import { walletColors } from './walletColors';
import { chosenAmount, typedAmountProblem, WALLET_LOAD_FAILED } from './walletModel';

export interface WalletScreenProps {
  api: ApiService;
}

/** Below this many points of width the balance is drawn a size smaller. */
const NARROW_WIDTH = 320;
/** What changes the balance elsewhere; the wallet's own transfers and top-ups reload it anyway. */
const WALLET_CHANGED_BY = ['callEnded'] as const;

/**
 * The wallet tab: balance and minutes, bank transfer, card top-up, sending money, transactions.
 * The screen holds the figures and the loads; each section draws in its own file.
 */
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
  const [figures, setFigures] = useState<Wallet>(EMPTY_WALLET);
  const [selectedPreset, setSelectedPreset] = useState<number | null>(null);
  const [amountField, setAmountField] = useState('');
  // Until the first load, the empty list says nothing about what the wallet holds.
  const [walletLoaded, setWalletLoaded] = useState(false);
  // Quiet reloads wait for the first load: until then it is the one that fetches.
  const firstLoadStarted = useRef(false);

  const _snack = useCallback(
    (text: string) => {
      if (isShown()) snackbar.show(text);
    },
    [isShown, snackbar],
  );
  const dedicated = useDedicatedAccount(api, _snack);

  /** The request and what its answer sets; the spinner, when asked for, is already showing. */
  const _fetchWallet = useCallback(
    async (showSpinner: boolean): Promise<Wallet | null> => {
      try {
        const result = await api.getWallet();
        if (isSuccess(result)) {
          // A field of the wrong type throws: the error text shows and the last figures stay.
          const fresh = decodeWallet(result.data);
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
  useFirstLoad(() => {
    firstLoadStarted.current = true;
    void Promise.resolve().then(() => _fetchWallet(true));
  });

  // Kept alive while hidden: a call's charge and the turn to this tab show the balance of now.
  useQuietRefresh(
    (event) => firstLoadStarted.current && concerns(event, 'wallet', WALLET_CHANGED_BY),
    () => loadWallet({ showSpinner: false }),
  );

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
    const problem = typedAmountProblem(amountField);
    if (problem !== null) {
      _snack(problem);
      return;
    }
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
        announce({ topic: 'walletChanged' });
      },
    });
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
    announce({ topic: 'walletChanged' });
    if (!isShown()) return;
    _snack(sentNotice(amount, recipient));
    void loadWallet();
  };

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
          <BalanceCard
            balance={figures.balance}
            minutesAvailable={figures.minutesAvailable}
            narrow={narrow}
            onSendMoney={_openSendMoneyDialog}
          />
          <BankTransferSection dedicated={dedicated} />
          <TopupSection
            selectedPreset={selectedPreset}
            amountField={amountField}
            onPreset={(preset) => {
              setSelectedPreset(preset);
              setAmountField('');
            }}
            onAmountChange={setAmountField}
            busy={topup.busy}
            onFund={handleTopup}
          />
          <TransactionsSection transactions={figures.transactions} />
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 16, gap: 16, paddingBottom: SUPPORT_BUTTON_END_ROOM },
  errorBox: { backgroundColor: walletColors.errorPanel, borderRadius: 12, padding: 12 },
});
