import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { PageStack } from './navigation';
import { UiProviders } from './UiProviders';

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
