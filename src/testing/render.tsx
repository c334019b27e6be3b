import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { PageStack } from '../ui/navigation';
import { UiProviders } from '../ui/UiProviders';

/** A phone-sized screen with no insets, for rendering in tests where nothing is measured. */
export const TEST_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders an element as the first page of the app's stack, with the app's providers. */
export function renderAsPage(element: ReactElement) {
  return render(
    <UiProviders initialMetrics={TEST_METRICS}>
      <PageStack title="VELORI" initial={() => element} />
    </UiProviders>,
  );
}

/**
 * Under the fake clock (`useFakeClock`): waits on real I/O and React's updates, never moving the
 * clock, until `check` stops throwing, and returns what it returned. RNTL's own `waitFor` would
 * move a fake clock while it waits, firing polls the test means to time itself.
 */
export async function eventually<T>(check: () => T, turns = 1_000): Promise<T> {
  let lastError: unknown = new Error('never checked');
  for (let i = 0; i < turns; i += 1) {
    // A turn first, inside act: what the last step set going lands in React's batch, not after.
    await act(() => new Promise<void>((done) => setImmediate(done)));
    try {
      return check();
    } catch (error) {
      lastError = error;
    }
  }
  throw lastError;
}

/** Moves the fake clock on by `ms`, firing the timers due, with React's updates applied. */
export async function advance(ms: number): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/** Lets pending I/O and promise jobs finish (a few real event-loop turns); the clock stays. */
export async function settle(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i += 1) {
    await act(() => new Promise<void>((done) => setImmediate(done)));
  }
}
