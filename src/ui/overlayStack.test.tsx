/*
 * Checks how dialogs and sheets opened from one page share the system back press and answer their
 * callers. A small page publishes its two hosts in a module variable, the openers start overlays
 * through them, and each promise adds a line to the test's `answers` when it resolves. The order
 * of `answers` therefore shows the order in which overlays closed. Leaving the app is replaced by
 * a spy, so a press that no overlay took can be counted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { BackHandler } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { pressSystemBack, renderAsPage, settle } from '../testing/render';
import { useBottomSheet } from './BottomSheetHost';
import { useDialogs } from './DialogHost';

// Android's own BackHandler (the test run is otherwise iOS, where back does not exist).
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

let exitApp: jest.SpyInstance;
beforeEach(() => {
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});
// Puts the real `exitApp` back, so the spy of the next test starts with no calls counted.
afterEach(() => jest.restoreAllMocks());

async function pressBack() {
  await pressSystemBack();
  await settle();
}

/** The page's hosts, to open overlays from the test while others cover the page. */
const hosts: {
  dialogs: ReturnType<typeof useDialogs> | null;
  sheets: ReturnType<typeof useBottomSheet> | null;
} = { dialogs: null, sheets: null };

function Opener() {
  const dialogs = useDialogs();
  const sheets = useBottomSheet();
  // No dependency list: the effect runs after every render, so `hosts` holds what the latest
  // render was given.
  useEffect(() => {
    hosts.dialogs = dialogs;
    hosts.sheets = sheets;
  });
  return <Text>Opening page</Text>;
}

/** Each opener notes what its overlay resolved with. */
const openers = {
  sheet: (answers: string[]) =>
    hosts
      .sheets!.open<string>(() => <Text>The sheet</Text>)
      .then((picked) => answers.push(`sheet ${picked}`)),
  question: (answers: string[]) =>
    hosts
      .dialogs!.confirm({ title: 'Question?', message: '', confirmLabel: 'Yes' })
      .then((yes) => answers.push(`question ${yes}`)),
  // Closes itself twice in one press, so a second answer would show up as an extra line in
  // `answers`.
  own: (answers: string[]) =>
    hosts
      .dialogs!.open<string>((close) => (
        <Button
          onPress={() => {
            close('first');
            close('second');
          }}
        >
          Done twice
        </Button>
      ))
      .then((result) => answers.push(`own ${result}`)),
};

async function open(which: keyof typeof openers, answers: string[]) {
  // `void` keeps the overlay's promise from `act`. It resolves only when the overlay closes, so
  // waiting for it here would hang the test.
  act(() => void openers[which](answers));
  await settle();
}

describe('the overlay stack of dialogs and sheets', () => {
  it('Back closes the newest first: a form gives nothing, a question answers no', async () => {
    const answers: string[] = [];
    renderAsPage(<Opener />);
    await open('question', answers);
    await open('own', answers);
    // The option also matches elements hidden from accessibility, so this asks whether the overlay
    // is mounted, not whether it can be reached.
    expect(screen.getByText('Done twice', { includeHiddenElements: true })).toBeTruthy();

    await pressBack();
    expect(answers).toEqual(['own undefined']);
    expect(screen.getByText('Question?', { includeHiddenElements: true })).toBeTruthy();
    await pressBack();
    expect(answers).toEqual(['own undefined', 'question false']);
    expect(exitApp).not.toHaveBeenCalled();
    // Nothing open: Back goes to the page, which leaves the app from the first page.
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('Back closes a sheet with no result', async () => {
    const answers: string[] = [];
    renderAsPage(<Opener />);
    await open('sheet', answers);
    expect(screen.getByText('The sheet')).toBeTruthy();
    await pressBack();
    expect(answers).toEqual(['sheet undefined']);
    expect(screen.queryByText('The sheet', { includeHiddenElements: true })).toBeNull();
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('Back closes a question asked over a sheet before the sheet', async () => {
    const answers: string[] = [];
    renderAsPage(<Opener />);
    await open('sheet', answers);
    // The sheet and the question come from different hosts, so the newest-first order has to hold
    // across both, not just within one list.
    await open('question', answers);
    await pressBack();
    expect(answers).toEqual(['question false']);
    expect(screen.getByText('The sheet', { includeHiddenElements: true })).toBeTruthy();
    await pressBack();
    expect(answers).toEqual(['question false', 'sheet undefined']);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('answers once however often an overlay is closed', async () => {
    const answers: string[] = [];
    renderAsPage(<Opener />);
    await open('own', answers);
    // Both `close` calls run inside this one press. The first settles the promise with `first`;
    // the second finds nothing left to settle.
    fireEvent.press(screen.getByText('Done twice'));
    await settle();
    expect(answers).toEqual(['own first']);
    expect(screen.queryByText('Done twice')).toBeNull();
  });
});
