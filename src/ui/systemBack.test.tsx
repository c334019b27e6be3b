/*
 * Presses the system back on a rendered page stack and checks who handles it: the top page's rule,
 * the stack closing that page, or the app being left. Pages are pushed and closed through their
 * own buttons. Results are read from the text on screen, from the `asks` log that the rules write
 * to, and from a stubbed exitApp.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useBackHandler, usePageClose, usePages } from './navigation';
import { pressSystemBack as pressBack, renderAsPage } from '../testing/render';

// Android's own BackHandler (the test run is otherwise iOS, where back does not exist): a press is
// the native "hardwareBackPress" event, and an unhandled one ends in exitApp.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

/**
 * Stubbed so that leaving the app is only counted. The spy is shared by all tests here, hence the
 * clearing before each one, which resets the calls but keeps the stub.
 */
const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});

/**
 * Lets a zero-delay timer pass inside act, so updates already due are applied before the next
 * check.
 */
async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

/** A page whose back rule is switched by a button: keeps the page while on, and counts asks. */
function RulePage({ name, asks }: { name: string; asks: string[] }) {
  const [keep, setKeep] = useState(true);
  const close = usePageClose();
  const pages = usePages();
  // The name is logged before the answer is given, so `asks` counts the presses that were let
  // through as well as those the page kept.
  useBackHandler(() => {
    asks.push(name);
    return keep;
  });
  return (
    <>
      <Text>{`${name} page`}</Text>
      <Button onPress={() => setKeep(false)}>{`Let ${name} go`}</Button>
      <Button onPress={() => close()}>{`Close ${name}`}</Button>
      <Button onPress={() => void pages.push(() => <RulePage name="Upper" asks={asks} />)}>
        {`Push from ${name}`}
      </Button>
    </>
  );
}

function Root({ asks }: { asks: string[] }) {
  const pages = usePages();
  return (
    <>
      <Text>Root page</Text>
      <Button onPress={() => void pages.push(() => <RulePage name="Call" asks={asks} />)}>
        Open call
      </Button>
      <Button onPress={() => void pages.push(() => <Text>Plain page</Text>)}>Open plain</Button>
    </>
  );
}

beforeEach(() => exitApp.mockClear());

describe('the system back on Android', () => {
  it('closes a page without a rule, and leaves the app from the first page', async () => {
    renderAsPage(<Root asks={[]} />);
    fireEvent.press(screen.getByText('Open plain'));
    expect(await screen.findByText('Plain page')).toBeTruthy();
    await pressBack();
    expect(screen.queryByText('Plain page')).toBeNull();
    expect(screen.getByText('Root page')).toBeTruthy();
    expect(exitApp).not.toHaveBeenCalled();
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('asks the top page’s rule first: true keeps the page, false lets it close', async () => {
    const asks: string[] = [];
    renderAsPage(<Root asks={asks} />);
    fireEvent.press(screen.getByText('Open call'));
    expect(await screen.findByText('Call page')).toBeTruthy();

    // Two presses in a row show that the rule still applies after it has handled one.
    await pressBack();
    await pressBack();
    expect(screen.getByText('Call page')).toBeTruthy();
    expect(asks).toEqual(['Call', 'Call']);

    fireEvent.press(screen.getByText('Let Call go'));
    await pressBack();
    // The third entry is the press that closed the page: the rule was asked then too, and answered
    // false.
    expect(asks).toEqual(['Call', 'Call', 'Call']);
    expect(screen.queryByText('Call page')).toBeNull();
    expect(screen.getByText('Root page')).toBeTruthy();
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('asks only the top page, and a closed page’s rule is gone with it', async () => {
    const asks: string[] = [];
    renderAsPage(<Root asks={asks} />);
    fireEvent.press(screen.getByText('Open call'));
    fireEvent.press(await screen.findByText('Push from Call'));
    expect(await screen.findByText('Upper page')).toBeTruthy();

    await pressBack();
    // Call's rule would also keep its page, yet it is not in the log while Upper lies above it.
    expect(asks).toEqual(['Upper']);
    expect(screen.getByText('Upper page')).toBeTruthy();

    // Upper's rule still answers true, so a back press would not close it; the button closes the
    // page directly. The log checked below gains no second 'Upper' from this.
    fireEvent.press(screen.getByText('Close Upper'));
    await settle();
    expect(screen.queryByText('Upper page')).toBeNull();
    await pressBack();
    expect(asks).toEqual(['Upper', 'Call']);
    expect(screen.getByText('Call page')).toBeTruthy();
  });
});
