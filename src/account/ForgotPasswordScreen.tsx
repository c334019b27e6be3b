/*
 * Walks the user through three views in one component: the phone number, then the code with a new
 * password, then a confirmation. `step` and `done` pick the view, while the typed values live
 * beside them and so outlast a change of view. Both requests go through forgotPasswordFlow, which
 * answers with an outcome whose `kind` either moves the screen on or carries a message to show.
 * They share one busy flag, so a send and a reset can't overlap, and neither touches the state
 * once the screen is no longer shown.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Text, TextInput } from 'react-native-paper';

import { ApiService } from '../api/apiService';
import {
  brand,
  FormField as Field,
  FormMessage,
  NavyPage,
  useBusy,
  useIsShown,
  usePageClose,
  Icon,
  TextLink,
  WrapButton,
} from '../ui';
import { newPasswordProblem, sendResetCode, submitPasswordReset } from './forgotPasswordFlow';

/** Sets a new password with a code sent to the phone; the user then signs in with it. */
export function ForgotPasswordScreen({ phone: typed = '' }: { phone?: string } = {}) {
  // The initializer function makes the client once; `new ApiService()` written in the body would
  // make another on every render.
  const [api] = useState(() => new ApiService());
  const close = usePageClose();
  const isShown = useIsShown();
  const { busy, isBusy, setBusy } = useBusy();

  // The prop only gives the first value. A later change of it wouldn't reach the field.
  const [phone, setPhone] = useState(typed);
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  // 0 asks for the phone number, anything else for the code and password.
  const [step, setStep] = useState(0);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [message, setMessage] = useState<string | null>(null);
  const [done, setDone] = useState(false);

  const sendCode = async () => {
    // isBusy() asks at the moment of the press, while `busy` is the value this render was made
    // with and serves the buttons.
    if (isBusy()) return;
    setBusy(true);
    setMessage(null);
    const outcome = await sendResetCode(api, phone);
    // The user may have left during the request; the outcome is then dropped, along with the busy
    // reset.
    if (!isShown()) return;
    if (outcome.kind === 'codeStep') {
      // With null the field is left alone: after 135790 from a first send, a second one without a
      // code still shows 135790.
      if (outcome.devCode !== null) setCode(outcome.devCode);
      setStep(1);
    } else {
      setMessage(outcome.message);
    }
    setBusy(false);
  };

  const submitReset = async () => {
    if (isBusy()) return;
    // Checked before busy is set, so a password such as '12345' gets its message at once and the
    // early return leaves nothing to undo.
    const problem = newPasswordProblem(newPassword);
    if (problem) {
      setMessage(problem);
      return;
    }
    setBusy(true);
    setMessage(null);
    const outcome = await submitPasswordReset(api, phone, code, newPassword);
    if (!isShown()) return;
    if (outcome.kind === 'done') setDone(true);
    else setMessage(outcome.message);
    setBusy(false);
  };

  // Code and password are kept; only the message goes, since it spoke of the step being left.
  const backToPhoneStep = () => {
    setStep(0);
    setMessage(null);
  };

  // `done` is tested first because `step` is still 1 after a successful reset. The views below are
  // chosen in the same order, which keeps title and content together.
  const title = done
    ? 'Password reset'
    : step !== 0
      ? 'Enter code & new password'
      : 'Reset your password';

  const topBar = (
    <Appbar.Header style={styles.topBar} statusBarHeight={0}>
      <Appbar.Action
        icon="arrow-left"
        color={brand.white}
        onPress={() => close()}
        accessibilityLabel="Back"
      />
    </Appbar.Header>
  );

  return (
    <NavyPage top={topBar}>
      <Text variant="headlineMedium" style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {done ? (
        <View style={styles.form}>
          <Icon name="check-circle" size={88} color={brand.saffron} style={styles.doneIcon} />
          <Text variant="bodyLarge" style={styles.doneText}>
            Your password has been reset. Please sign in with your new password.
          </Text>
          <Button
            mode="contained"
            onPress={() => close()}
            style={styles.mainButton}
            contentStyle={styles.mainButtonContent}
          >
            Back to sign in
          </Button>
        </View>
      ) : step === 0 ? (
        <View style={styles.form}>
          <Field
            label="Phone e.g. 08012345678"
            value={phone}
            onChangeText={setPhone}
            keyboardType="phone-pad"
            autoComplete="tel"
          />
          <WrapButton
            mode="contained"
            onPress={sendCode}
            disabled={busy}
            loading={busy}
            style={styles.mainButton}
            contentStyle={styles.mainButtonGrowing}
          >
            Send reset code
          </WrapButton>
        </View>
      ) : (
        <View style={styles.form}>
          <Text variant="bodyMedium" style={styles.sentTo}>
            {`Code sent to ${phone}`}
          </Text>
          <Field
            label="6-digit code"
            value={code}
            onChangeText={setCode}
            keyboardType="number-pad"
            maxLength={6}
            autoComplete="one-time-code"
          />
          <Field
            label="New password"
            value={newPassword}
            onChangeText={setNewPassword}
            secureTextEntry={passwordHidden}
            autoCapitalize="none"
            autoComplete="new-password"
            right={
              <TextInput.Icon
                icon={passwordHidden ? 'eye' : 'eye-off'}
                onPress={() => setPasswordHidden((h) => !h)}
                accessibilityLabel={passwordHidden ? 'Show password' : 'Hide password'}
              />
            }
          />
          <WrapButton
            mode="contained"
            onPress={submitReset}
            disabled={busy}
            loading={busy}
            style={styles.mainButton}
            contentStyle={styles.mainButtonGrowing}
          >
            Reset password
          </WrapButton>
          <TextLink
            label="Use a different phone number"
            onPress={backToPhoneStep}
            disabled={busy}
            color={brand.white}
          />
        </View>
      )}
      <FormMessage message={message} />
    </NavyPage>
  );
}

const styles = StyleSheet.create({
  topBar: { backgroundColor: 'transparent', elevation: 0 },
  title: { color: brand.white, fontWeight: 'bold', textAlign: 'center', marginBottom: 28 },
  form: { gap: 14 },
  sentTo: { color: brand.dimmedOnNavy, textAlign: 'center' },
  doneIcon: { alignSelf: 'center' },
  doneText: { color: brand.white, textAlign: 'center' },
  mainButton: { marginTop: 8, borderRadius: 24 },
  mainButtonContent: { height: 48 },
  // As high as Paper's, and higher when its words take two lines.
  mainButtonGrowing: { minHeight: 48 },
});
