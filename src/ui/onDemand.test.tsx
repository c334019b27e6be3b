/*
 * Checks that onDemand shares one load between preloading and drawing, draws an already loaded
 * screen at once, and loads again after a failure. Each test gets its own wrapper and list of
 * pending loads, which it settles by hand to choose when the file arrives.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { onDemand } from './onDemand';

function Hello({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

/** A screen whose file answers when the test says so, counting the fetches. */
function scriptedScreen() {
  const fetches: { resolve: (screen: typeof Hello) => void; reject: (e: Error) => void }[] = [];
  const Screen = onDemand(
    () =>
      new Promise<typeof Hello>((resolve, reject) => {
        // Each loader call adds one entry, so the length counts fetches and the index picks which
        // to settle.
        fetches.push({ resolve, reject });
      }),
  );
  return { Screen, fetches };
}

describe('onDemand', () => {
  it('fetches the screen once, whether preloaded first or drawn first', async () => {
    const { Screen, fetches } = scriptedScreen();
    Screen.preload();
    Screen.preload();
    render(<Screen name="Ada" />);
    expect(fetches).toHaveLength(1);
    expect(screen.queryByText('Hello Ada')).toBeNull();
    await act(async () => fetches[0].resolve(Hello));
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    Screen.preload();
    expect(fetches).toHaveLength(1);
  });

  it('draws a screen whose file has come in the same pass, without suspending', async () => {
    const { Screen, fetches } = scriptedScreen();
    const ready = Screen.preload();
    fetches[0].resolve(Hello);
    await ready;
    // No act wait follows: the awaited preload has already stored the screen, so the first draw
    // finds it.
    render(<Screen name="Cy" />);
    expect(screen.getByText('Hello Cy')).toBeTruthy();
  });

  it('fetches again after a preload that failed, which still settles', async () => {
    const { Screen, fetches } = scriptedScreen();
    const ready = Screen.preload();
    fetches[0].reject(new Error('offline'));
    await expect(ready).resolves.toBeUndefined();
    // The failure cleared the shared promise, so this draw starts a second load.
    render(<Screen name="Bo" />);
    expect(fetches).toHaveLength(2);
    await act(async () => fetches[1].resolve(Hello));
    expect(screen.getByText('Hello Bo')).toBeTruthy();
  });
});
