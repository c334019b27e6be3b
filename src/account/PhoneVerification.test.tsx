/*
 * Tests the phone confirmation hook through a small host component, since a hook needs one to run
 * in. A press on its button calls `verify`, which gets the number, has a code sent, asks for it in
 * a dialog and checks it; the resulting true or false is printed as text for the tests to read.
 * The API is a fake that answers from handlers and records its calls, so both the arguments and
 * the absence of a call can be checked. After a press, `flush` must run before the screen is read.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';

import type { ApiResult, ApiService } from '../api/apiService';
import { renderAsPage } from '../testing/render';
import { fakeApi } from '../testing/testApi';
import { usePhoneVerification, type PhoneCodeWording } from './PhoneVerification';

/**
 * The two fallback texts differ, so a test can tell a failed send from a failed check. Prefilling
 * is off unless a test turns it on.
 */
const WORDING: PhoneCodeWording = {
  title: 'Enter the code',
  sentTo: (phone) => `Sent to ${phone}`,
  fieldLabel: 'Code',
  prefillDevCode: false,
  notSent: 'Not sent.',
  failed: 'Failed.',
};

/** A screen with one button that runs the confirmation for the given number. */
function Harness(props: {
  api: ApiService;
  wording: PhoneCodeWording;
  phone: () => string | Promise<string>;
}) {
  const phone = usePhoneVerification(props.api, props.wording);
  // 'none' means `verify` has not settled yet, which keeps an unfinished run apart from one that
  // answered false.
  const [outcome, setOutcome] = useState('none');
  return (
    <>
      <Button
        disabled={phone.busy}
        onPress={() => void phone.verify(props.phone).then((ok) => setOutcome(String(ok)))}
      >
        Confirm
      </Button>
      <Text>outcome: {outcome}</Text>
    </>
  );
}

/**
 * setImmediate fires after the promise callbacks already queued, so the chain of awaits in the
 * hook gets as far as it can, with `act` applying the state updates.
 */
const flush = () => act(() => new Promise<void>((done) => setImmediate(done)));
const dialog = () => within(screen.getByTestId('dialog'));

/**
 * Returns once the run has stopped by itself: at the open dialog if the code was sent, otherwise
 * at its outcome.
 */
async function run(
  handlers: Record<string, () => ApiResult>,
  options: Partial<{
    wording: PhoneCodeWording;
    phone: () => string | Promise<string>;
  }> = {},
) {
  const fake = fakeApi(handlers);
  renderAsPage(
    <Harness
      api={fake.api}
      wording={options.wording ?? WORDING}
      phone={options.phone ?? (() => '08031234567')}
    />,
  );
  fireEvent.press(screen.getByText('Confirm'));
  await flush();
  return fake;
}

async function enterCode(code: string) {
  fireEvent.changeText(dialog().getByLabelText('Code'), code);
  fireEvent.press(dialog().getByText('Verify'));
  await flush();
}

describe('usePhoneVerification', () => {
  it('sends the code, asks for it, checks the trimmed text and answers true', async () => {
    const fake = await run({
      sendOtp: () => ({ success: true, data: { dev_otp: '654321' } }),
      verifyOtp: () => ({ success: true }),
    });
    expect(dialog().getByText('Sent to 08031234567')).toBeTruthy();
    // This wording leaves the field empty even when the server sent its code along.
    expect(dialog().getByLabelText('Code').props.value).toBe('');
    await enterCode(' 123456 ');
    expect(fake.argsOf('sendOtp')).toEqual([['08031234567']]);
    expect(fake.argsOf('verifyOtp')).toEqual([['08031234567', '123456']]);
    expect(screen.getByText('outcome: true')).toBeTruthy();
  });

  it('fills in the development code when the wording asks for it', async () => {
    // The code is a number in this reply, yet the field's value must be the string '654321'.
    await run(
      { sendOtp: () => ({ success: true, data: { dev_otp: 654321 } }) },
      { wording: { ...WORDING, prefillDevCode: true } },
    );
    expect(dialog().getByLabelText('Code').props.value).toBe('654321');
  });

  it.each([
    [
      'a refused send, with its message',
      { sendOtp: () => ({ success: false, message: 'Slow down.' }) },
      'Slow down.',
    ],
    ['a refused send, without one', { sendOtp: () => ({ success: false }) }, 'Not sent.'],
    [
      'a rejected send',
      {
        // Throwing plays a request that never got an answer, as opposed to one answered with a
        // refusal.
        sendOtp: () => {
          throw new Error('down');
        },
      },
      'Network error. Please try again.',
    ],
  ])('%s is said and answers false, with no dialog', async (_n, handlers, said) => {
    const fake = await run(handlers);
    expect(screen.getByText(said)).toBeTruthy();
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(fake.count('verifyOtp')).toBe(0);
    expect(screen.getByText('outcome: false')).toBeTruthy();
  });

  it.each([
    ['with its message', { success: false, message: 'Wrong code.' }, 'Wrong code.'],
    ['without one', { success: false }, 'Failed.'],
  ])('a rejected code is said %s', async (_n, answer, said) => {
    await run({ sendOtp: () => ({ success: true }), verifyOtp: () => answer });
    await enterCode('111111');
    expect(screen.getByText(said)).toBeTruthy();
    expect(screen.getByText('outcome: false')).toBeTruthy();
  });

  it('Cancel checks nothing', async () => {
    // No `verifyOtp` handler is given, as cancelling must end the run before that call.
    const fake = await run({ sendOtp: () => ({ success: true }) });
    fireEvent.press(dialog().getByText('Cancel'));
    await flush();
    expect(fake.count('verifyOtp')).toBe(0);
    expect(screen.getByText('outcome: false')).toBeTruthy();
  });

  it('an empty number sends nothing', async () => {
    const fake = await run({}, { phone: () => '' });
    expect(fake.calls).toEqual([]);
    expect(screen.getByText('outcome: false')).toBeTruthy();
  });

  it('a second press while one runs does nothing: one code is sent', async () => {
    // Filled in when `slowPhone` is called; until `answer` runs, the number is pending and the
    // first run is stuck before its send.
    let answer!: (phone: string) => void;
    const fake = fakeApi({ sendOtp: () => ({ success: true }) });
    const slowPhone = () => new Promise<string>((resolve) => (answer = resolve));
    renderAsPage(<Harness api={fake.api} wording={WORDING} phone={slowPhone} />);
    fireEvent.press(screen.getByText('Confirm'));
    fireEvent.press(screen.getByText('Confirm'));
    await flush();
    answer('08031234567');
    await flush();
    expect(fake.count('sendOtp')).toBe(1);
    expect(screen.getAllByText('Enter the code')).toHaveLength(1);
  });
});
