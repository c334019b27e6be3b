import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Text } from 'react-native-paper';

import type { ApiService } from '../api/apiService';
import type { Transaction } from '../api/walletAnswers';
import { FormField, useIsShown } from '../ui';
import {
  checkAmount,
  checkPhone,
  lookUpRecipient,
  moneyLeft,
  MONEY_DID_NOT_LEAVE,
  OUTCOME_STILL_NOT_KNOWN,
  sendTransfer,
  type Recipient,
} from './sendMoneyModel';
import { walletColors } from './walletColors';

export interface SendMoneyDialogProps {
  api: ApiService;
  /** The `close` handed to the render of `useDialogs().open`. */
  close(): void;
  /** A transfer went through; the dialog has been closed just before. */
  onSent(amount: number, recipient: Recipient): void;
  /** The transactions the wallet screen showed last, or null before its first load. */
  knownTransactions(): Transaction[] | null;
  /** Reloads the wallet screen; its fresh transactions, or null when the wallet could not load. */
  refreshWallet(): Promise<Transaction[] | null>;
}

/** A transfer whose answer never came, and the transactions shown before it was sent. */
interface Unsettled {
  amount: number;
  before: Transaction[] | null;
}

/**
 * Send money to another wallet, drawn inside `useDialogs().open`: find the recipient by phone,
 * then confirm an amount. A dialog dismissed while a transfer is out still reports it through
 * `onSent` when it goes through.
 */
export function SendMoneyDialog({
  api,
  close,
  onSent,
  knownTransactions,
  refreshWallet,
}: SendMoneyDialogProps) {
  const [phone, setPhone] = useState('');
  const [amount, setAmount] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusyState] = useState(false);
  const [recipient, setRecipient] = useState<Recipient | null>(null);
  // Set while it is not known whether the last transfer went through: no second send until then.
  const [unsettled, setUnsettled] = useState<Unsettled | null>(null);
  // Also guards a second tap in the same frame, before `busy` is drawn.
  const running = useRef(false);
  const isShown = useIsShown();

  const setBusy = (value: boolean) => {
    running.current = value;
    if (isShown()) setBusyState(value);
  };

  const lookup = async () => {
    if (running.current) return;
    const checked = checkPhone(phone);
    if (!checked.ok) {
      setError(checked.error);
      return;
    }
    setBusy(true);
    setError(null);
    const found = await lookUpRecipient(api, checked.value);
    if (isShown()) {
      if (found.ok) setRecipient(found.value);
      else setError(found.error);
    }
    setBusy(false);
  };

  const send = async () => {
    if (running.current || recipient === null) return;
    const checked = checkAmount(amount);
    if (!checked.ok) {
      setError(checked.error);
      return;
    }
    setBusy(true);
    setError(null);
    const before = knownTransactions();
    const sent = await sendTransfer(api, recipient, checked.value);
    if (sent.ok) {
      setBusy(false);
      close();
      onSent(checked.value, recipient);
      return;
    }
    if (isShown()) setError(sent.error);
    if ('unknown' in sent) {
      await settle(recipient, { amount: checked.value, before });
      return;
    }
    setBusy(false);
  };

  /** Looks in the refreshed wallet for the transfer whose answer never came. */
  const settle = async (to: Recipient, pending: Unsettled) => {
    setBusy(true);
    const left = moneyLeft(pending.before, await refreshWallet(), pending.amount);
    setBusy(false);
    if (left === 'left') {
      close();
      onSent(pending.amount, to);
      return;
    }
    if (!isShown()) return;
    setUnsettled(left === 'not_known' ? pending : null);
    setError(left === 'not_known' ? OUTCOME_STILL_NOT_KNOWN : MONEY_DID_NOT_LEAVE);
  };

  const checkAgain = () => {
    if (running.current || recipient === null || unsettled === null) return;
    void settle(recipient, unsettled);
  };

  const back = () => {
    setRecipient(null);
    setError(null);
    setUnsettled(null);
  };

  const second = recipient !== null;
  const primary = !second ? 'Next' : unsettled ? 'Check again' : 'Send';
  const onPrimary = !second ? lookup : unsettled ? checkAgain : send;
  return (
    <>
      <Dialog.Title>{second ? 'Confirm transfer' : 'Send money'}</Dialog.Title>
      <Dialog.Content style={styles.content}>
        {second ? (
          <>
            <View style={styles.recipient}>
              <Text variant="labelSmall" style={{ color: walletColors.confirmLabel }}>
                Sending to
              </Text>
              <Text variant="titleMedium" style={styles.recipientName}>
                {recipient.name}
              </Text>
              <Text variant="bodyMedium" style={{ color: walletColors.confirmText }}>
                {recipient.phone}
              </Text>
            </View>
            <FormField
              key="amount"
              label="Amount (₦)"
              value={amount}
              onChangeText={setAmount}
              keyboardType="decimal-pad"
              autoFocus
              onSubmitEditing={() => void onPrimary()}
            />
          </>
        ) : (
          <>
            <FormField
              key="phone"
              label="Recipient phone number"
              value={phone}
              onChangeText={setPhone}
              keyboardType="phone-pad"
              autoFocus
              onSubmitEditing={() => void lookup()}
            />
            <Text variant="bodySmall" style={styles.example}>
              e.g. 08076543210
            </Text>
          </>
        )}
        {error !== null ? (
          <Text variant="bodyMedium" style={styles.error}>
            {error}
          </Text>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={second ? back : close} disabled={busy}>
          {second ? 'Back' : 'Cancel'}
        </Button>
        <Button
          mode="contained"
          onPress={() => void onPrimary()}
          disabled={busy}
          style={styles.action}
          accessibilityLabel={primary}
        >
          {busy ? <ActivityIndicator size={16} aria-hidden /> : primary}
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  content: { gap: 8 },
  example: { opacity: 0.7, marginLeft: 4 },
  recipient: {
    backgroundColor: walletColors.confirmPanel,
    borderRadius: 12,
    padding: 12,
    gap: 2,
  },
  recipientName: { fontWeight: '700', color: walletColors.confirmText },
  error: { color: walletColors.red },
  action: { minWidth: 88 },
});
