/*
 * Shows one of two forms, sign-in with registration or the rider's code step, and turns what the
 * user typed into a signed-in session. Both submit functions hand the fields to the login flow and
 * pass the outcome to apply, which shows a message, moves to the code step or opens the session.
 * The fields live in this component, so they survive a change of form or role. One API client
 * serves every step and goes to the session at the end. A busy flag lets one request run at a
 * time.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, SegmentedButtons, Text, TextInput } from 'react-native-paper';

import { ApiService } from '../api/apiService';
import { AppConfig } from '../api/appConfig';
import { PushService } from '../background/pushService';
import {
  brand,
  FormField as Field,
  FormMessage,
  NavyPage,
  TextLink,
  useBusy,
  useIsShown,
  usePages,
} from '../ui';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { submitLogin, verifyRiderCode, type LoginOutcome } from './loginFlow';
import { useSession } from './session';
import type { UserIdentity } from '../api/accountAnswers';

/** Sign in, create an account (customer or rider), and confirm a new rider's phone number. */
export function LoginScreen() {
  // Created once through the initialiser function, not on every render. Registering, verifying the
  // code and the session must share this client, because the token received on the way belongs to
  // it.
  const [api] = useState(() => new ApiService());
  const pages = usePages();
  const session = useSession();
  const isShown = useIsShown();
  // busy is the value of this render and disables the buttons; isBusy is asked inside the
  // handlers, at the moment of the tap.
  const { busy, isBusy, setBusy } = useBusy();

  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [fullName, setFullName] = useState('');
  // Holds the area of a customer or the association of a rider: one field under two labels, so a
  // change of role keeps the text.
  const [area, setArea] = useState('');
  const [code, setCode] = useState('');
  // Keeps its text when the role goes back to customer and the field disappears. The login flow
  // gets riderChosen along with it, to decide whether the code is sent.
  const [referral, setReferral] = useState('');
  const [registering, setRegistering] = useState(false);
  const [riderChosen, setRiderChosen] = useState(false);
  // Set once a registration needs its code confirmed. Nothing here sets it back: the way on is a
  // correct code, which opens the session.
  const [codeStep, setCodeStep] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [message, setMessage] = useState<string | null>(null);

  // Ends the sign-in. Neither push step is waited for, so a slow answer to the permission question
  // can't delay the session.
  const _open = (identity: UserIdentity) => {
    // A failed registration for push is swallowed, because the user is signed in with or without
    // it.
    PushService.registerCurrentToken().catch(() => {});
    // Asked separately from the token, so the question is put even where push isn't configured and
    // no token comes.
    void PushService.askNotificationPermission();
    if (!isShown()) return;
    session.signedIn(api, identity);
  };

  // The one place where an outcome changes the screen, shared by both submit functions. A wrong
  // code arrives as a message and leaves the code step open for another try.
  const apply = (outcome: LoginOutcome) => {
    if (outcome.kind === 'message') setMessage(outcome.message);
    else if (outcome.kind === 'open') _open(outcome.user);
    else {
      setCodeStep(true);
      // Fills the code in when the answer carried one, such as "246810"; with null the user types
      // it.
      if (outcome.devCode !== null) setCode(outcome.devCode);
    }
  };

  const submit = async () => {
    // The disabled button isn't enough: the keyboard's go key calls submit as well, and this check
    // stops it during a request.
    if (isBusy()) return;
    setBusy(true);
    // Clears the last attempt's message, so an old error doesn't stand beside a running request or
    // carry over into the code step.
    setMessage(null);
    const form = { phone, password, fullName, area, referral, registering, riderChosen };
    // Reported before the request is sent, so the session can prepare while the answer is on its
    // way.
    session.signingIn();
    const outcome = await submitLogin(api, form);
    // The screen may have gone during the request. Its outcome is then dropped, and no session is
    // opened from it.
    if (!isShown()) return;
    apply(outcome);
    setBusy(false);
  };

  // Uses the phone number from the registration form. Its field isn't shown in the code step, so
  // the number can't change between the sending of the code and its check.
  const verifyRiderPhone = async () => {
    if (isBusy()) return;
    setBusy(true);
    const outcome = await verifyRiderCode(api, phone, code);
    if (!isShown()) return;
    apply(outcome);
    setBusy(false);
  };

  const switchForm = () => {
    // Only the form changes. Phone and password stay as typed, so someone who began on the wrong
    // form needn't enter them again.
    setRegistering((r) => !r);
    setMessage(null);
  };

  const openPasswordReset = () => {
    // The number already typed here is the one to reset.
    const typed = phone.trim();
    // The trimmed number is fixed before the page opens, so the reset page keeps it whatever
    // happens to this form afterwards.
    void pages.push(() => <ForgotPasswordScreen phone={typed} />);
  };

  // The code step is tested first because registering is still true when a new rider gets there.
  const subtitle = codeStep
    ? 'Verify your phone'
    : registering
      ? 'Create your VELORI account'
      : 'Welcome back';

  // The code step replaces the whole form, including the link between sign-in and registration.
  // The message sits below both, so errors from either step appear in the same place.
  return (
    <NavyPage>
      <Text variant="displaySmall" style={styles.title} accessibilityRole="header">
        {AppConfig.appName}
      </Text>
      <Text variant="titleMedium" style={styles.subtitle}>
        {subtitle}
      </Text>

      {codeStep ? (
        <View style={styles.form}>
          <Field
            label="6-digit OTP"
            value={code}
            onChangeText={setCode}
            keyboardType="number-pad"
            maxLength={6}
            autoComplete="one-time-code"
          />
          <Button
            mode="contained"
            onPress={verifyRiderPhone}
            disabled={busy}
            loading={busy}
            style={styles.mainButton}
            contentStyle={styles.mainButtonContent}
          >
            Verify phone
          </Button>
          <Text variant="bodySmall" style={styles.note}>
            Phone verification is required for rider accounts.
          </Text>
        </View>
      ) : (
        <View style={styles.form}>
          {registering ? (
            <Field
              label="Full name"
              value={fullName}
              onChangeText={setFullName}
              autoCapitalize="words"
              autoComplete="name"
              textContentType="name"
            />
          ) : null}
          <Field
            label="Phone e.g. 08012345678"
            value={phone}
            onChangeText={setPhone}
            keyboardType="phone-pad"
            autoComplete="tel"
            textContentType="telephoneNumber"
          />
          {registering ? (
            <Field
              label={riderChosen ? 'Association you belong to' : 'Area / location'}
              value={area}
              onChangeText={setArea}
              autoCapitalize="words"
            />
          ) : null}
          <Field
            label="Password"
            value={password}
            onChangeText={setPassword}
            secureTextEntry={passwordHidden}
            autoCapitalize="none"
            autoComplete={registering ? 'new-password' : 'current-password'}
            // Enter (a keyboard's, or the phone keyboard's go key) signs in like the button.
            returnKeyType={registering ? 'default' : 'go'}
            onSubmitEditing={() => {
              // While registering, Enter must not send the form: the role and a rider's referral
              // code come below the password and may not be filled in yet.
              if (!registering) void submit();
            }}
            right={
              <TextInput.Icon
                icon={passwordHidden ? 'eye' : 'eye-off'}
                onPress={() => setPasswordHidden((h) => !h)}
                accessibilityLabel={passwordHidden ? 'Show password' : 'Hide password'}
              />
            }
          />
          {registering ? (
            <SegmentedButtons
              value={riderChosen ? 'rider' : 'user'}
              onValueChange={(value) => setRiderChosen(value === 'rider')}
              style={styles.rolePicker}
              buttons={[
                rolePickerButton('user', 'Customer', !riderChosen),
                rolePickerButton('rider', 'Rider', riderChosen),
              ]}
            />
          ) : null}
          {registering && riderChosen ? (
            <Field
              label="Referral code (optional)"
              value={referral}
              onChangeText={setReferral}
              autoCapitalize="characters"
            />
          ) : null}
          <Button
            mode="contained"
            onPress={submit}
            disabled={busy}
            loading={busy}
            style={styles.mainButton}
            contentStyle={styles.mainButtonContent}
          >
            {registering ? 'Create account' : 'Sign in'}
          </Button>
          {!registering ? (
            <Button
              mode="text"
              onPress={openPasswordReset}
              disabled={busy}
              textColor={brand.saffron}
              style={styles.linkButton}
            >
              Forgot password?
            </Button>
          ) : null}
          <TextLink
            onPress={switchForm}
            disabled={busy}
            color={brand.white}
            label={
              registering ? 'Already have an account? Sign in' : 'New to VELORI? Create an account'
            }
          />
        </View>
      )}
      <FormMessage message={message} />
    </NavyPage>
  );
}

/**
 * Builds one half of the role picker. The tick is turned off, so colour and weight alone mark the
 * choice, and the caller must pass chosen as true for exactly one of the two. It reads styles,
 * which is defined further down; that works because it is first called during a render, after the
 * module has loaded.
 */
function rolePickerButton(value: 'user' | 'rider', label: string, chosen: boolean) {
  return {
    value,
    label,
    showSelectedCheck: false,
    style: chosen ? styles.segmentChosen : styles.segment,
    labelStyle: chosen ? styles.segmentLabelChosen : styles.segmentLabel,
    checkedColor: brand.onSaffron,
    uncheckedColor: brand.dimmedOnNavy,
    accessibilityLabel: label,
  };
}

/**
 * Both segment styles have flex 1, so the halves keep equal widths whichever is chosen. The main
 * button's radius of 24 is half its content height of 48, which gives it round ends; change the
 * two together.
 */
const styles = StyleSheet.create({
  title: { color: brand.white, fontWeight: 'bold', textAlign: 'center', letterSpacing: 2 },
  subtitle: { color: brand.dimmedOnNavy, textAlign: 'center', marginTop: 8, marginBottom: 32 },
  form: { gap: 14 },
  rolePicker: { marginTop: 2 },
  segment: { flex: 1, backgroundColor: 'transparent' },
  segmentChosen: { flex: 1, backgroundColor: brand.saffron, borderColor: brand.saffron },
  segmentLabel: { color: brand.dimmedOnNavy },
  segmentLabelChosen: { color: brand.onSaffron, fontWeight: 'bold' },
  mainButton: { marginTop: 8, borderRadius: 24 },
  mainButtonContent: { height: 48 },
  linkButton: { alignSelf: 'center' },
  note: { color: brand.dimmedOnNavy, textAlign: 'center' },
});
