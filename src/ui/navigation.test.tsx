import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native-paper';

import { usePageClose, usePages } from './navigation';
import { renderAsPage } from './testing';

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
