/** Renders a call page over a root page, as the app opens it (test-only). */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Button, Text } from 'react-native-paper';

import { usePages } from '../ui';
import { renderAsPage } from './render';

function Root({ page }: { page: () => ReactNode }) {
  const pages = usePages();
  return (
    <>
      <Text>Root page</Text>
      <Button onPress={() => void pages.push(page)}>Open page</Button>
    </>
  );
}

/** Lets pending promises and zero-delay timers run (fake timers on). */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

export async function openOverRoot(page: () => ReactNode): Promise<void> {
  renderAsPage(<Root page={page} />);
  fireEvent.press(screen.getByText('Open page'));
  await settle();
}
