/*
 * Drives the page stack through small components that push, replace, reset and close pages, and
 * reads the outcome from the rendered text. The first group follows a page's result from its close
 * call back to the opener's awaited push. The second checks that a dialog or sheet lives and ends
 * with the page that opened it, using page controls captured from inside that page so a test can
 * navigate without a press.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Button, Text } from 'react-native-paper';

import { useBottomSheet } from './BottomSheetHost';
import { useDialogs } from './DialogHost';
import { usePageClose, usePages, type Pages } from './navigation';
import { renderAsPage } from '../testing/render';

function Picker() {
  const close = usePageClose<string>();
  return (
    <>
      <Text>Picker page</Text>
      <Button onPress={() => close('blue')}>Pick blue</Button>
      <Button onPress={() => close()}>Close</Button>
    </>
  );
}

function Opener() {
  const pages = usePages();
  const [picked, setPicked] = useState('nothing yet');
  // The opener stays mounted under the pushed page, so its state can still be set when the promise
  // resolves. An undefined result gets its own text, distinct from the starting "nothing yet".
  const open = async () => {
    const result = await pages.push<string>(() => <Picker />);
    setPicked(result ?? 'closed without a result');
  };
  return (
    <>
      <Text>{`Picked: ${picked}`}</Text>
      <Button onPress={open}>Open picker</Button>
      <Button onPress={() => pages.replace(() => <Text>Replacement page</Text>)}>Replace</Button>
      <Button onPress={() => pages.resetTo(() => <Text>Fresh start</Text>)}>Reset</Button>
    </>
  );
}

/**
 * A zero timer fires after the promise callbacks already queued, and act applies the state updates
 * they cause before the test goes on.
 */
async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe('page navigation', () => {
  it('awaits a pushed page until it closes and hands back its result', async () => {
    renderAsPage(<Opener />);
    fireEvent.press(screen.getByText('Open picker'));
    await settle();
    expect(screen.getByText('Picker page')).toBeTruthy();
    fireEvent.press(screen.getByText('Pick blue'));
    await settle();
    expect(await screen.findByText('Picked: blue')).toBeTruthy();
    expect(screen.queryByText('Picker page')).toBeNull();
  });

  it('resolves with no result when the page closes without one', async () => {
    renderAsPage(<Opener />);
    fireEvent.press(screen.getByText('Open picker'));
    await settle();
    fireEvent.press(screen.getByText('Close'));
    expect(await screen.findByText('Picked: closed without a result')).toBeTruthy();
  });

  it('replaces the calling page and clears the stack', async () => {
    renderAsPage(<Opener />);
    fireEvent.press(screen.getByText('Replace'));
    expect(await screen.findByText('Replacement page')).toBeTruthy();
    expect(screen.queryByText('Open picker')).toBeNull();
  });

  // Opening and closing the picker first changes the opener's text to "Picked: blue", so the final
  // check matches on /Picked/ and not on one exact wording.
  it('clears the whole stack for a new first page', async () => {
    renderAsPage(<Opener />);
    fireEvent.press(screen.getByText('Open picker'));
    await settle();
    fireEvent.press(screen.getByText('Pick blue'));
    await settle();
    fireEvent.press(screen.getByText('Reset'));
    expect(await screen.findByText('Fresh start')).toBeTruthy();
    expect(screen.queryByText(/Picked/)).toBeNull();
  });
});

describe('dialogs and sheets belong to their page', () => {
  // Filled by an effect on every render of the asking page, so the tests always navigate with its
  // latest controls.
  const askerPages: { current: Pages | null } = { current: null };

  function Asker({ onAnswer }: { onAnswer: (answer: string) => void }) {
    const pages = usePages();
    useEffect(() => {
      askerPages.current = pages;
    });
    const dialogs = useDialogs();
    const sheets = useBottomSheet();
    return (
      <>
        <Text>Asking page</Text>
        <Button
          onPress={async () => {
            const yes = await dialogs.confirm({
              title: 'Leave?',
              message: 'Sure?',
              confirmLabel: 'Yes',
            });
            onAnswer(`dialog ${yes}`);
          }}
        >
          Ask
        </Button>
        <Button
          onPress={async () => {
            const picked = await sheets.open<string>((close) => (
              <Button onPress={() => close('red')}>Pick red</Button>
            ));
            onAnswer(`sheet ${picked}`);
          }}
        >
          Sheet
        </Button>
      </>
    );
  }

  // Each row gives the title's wording, the button to press, the text that proves the dialog or
  // sheet is open, and the answer its opener must receive.
  it.each([
    ['an open question answers no', 'Ask', 'Leave?', 'dialog false'],
    ['an open sheet closes with no result', 'Sheet', 'Pick red', 'sheet undefined'],
  ])('when its page leaves the stack, %s and goes', async (_, opener, shown, answer) => {
    const answers: string[] = [];
    renderAsPage(<Asker onAnswer={(a) => answers.push(a)} />);
    fireEvent.press(screen.getByText(opener));
    expect(await screen.findByText(shown)).toBeTruthy();
    // Something else takes the page's place while the question is open (as a timer would).
    act(() => askerPages.current?.replace(() => <Text>Next page</Text>));
    await settle();
    expect(await screen.findByText('Next page')).toBeTruthy();
    await settle();
    expect(screen.queryByText(shown)).toBeNull();
    // Comparing the whole array also fails if the question never answers or answers twice.
    expect(answers).toEqual([answer]);
  });

  it('a page pushed while a question is open covers it; once it closes the question answers', async () => {
    const answers: string[] = [];
    renderAsPage(<Asker onAnswer={(a) => answers.push(a)} />);
    fireEvent.press(screen.getByText('Ask'));
    const title = await screen.findByText('Leave?');
    act(() => {
      // Not awaited: this promise resolves only when the picker closes, which happens further
      // down.
      void askerPages.current?.push(() => <Picker />);
    });
    expect(await screen.findByText('Picker page')).toBeTruthy();
    // The question is drawn inside the asking page, not above every page of the stack.
    let holder = title.parent;
    // Climbs from the dialog's title to the nearest ancestor that also holds the asking page's
    // text. Hidden elements are included because the picker now covers that page.
    while (holder && !within(holder).queryByText('Asking page', { includeHiddenElements: true })) {
      holder = holder.parent;
    }
    expect(holder).not.toBeNull();
    // A dialog drawn above the whole stack would share only an ancestor that holds both pages, and
    // the picker's text would then be found here.
    expect(within(holder!).queryByText('Picker page', { includeHiddenElements: true })).toBeNull();

    fireEvent.press(screen.getByText('Close'));
    // The question must still be open and usable after being covered, so its answer is true and
    // not the false given when its page goes.
    fireEvent.press(await screen.findByText('Yes'));
    await settle();
    expect(answers).toEqual(['dialog true']);
  });
});
