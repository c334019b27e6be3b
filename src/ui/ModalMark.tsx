import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { markModal } from './modalA11y';

/**
 * Drawn inside a dialog or sheet: makes the box around it (the element with `testId`) a modal
 * dialog for assistive technology while it is shown; `dismiss` is what Escape does.
 */
export function ModalMark({ testId, dismiss }: { testId: string; dismiss: () => void }) {
  const ref = useRef<View>(null);
  const latest = useRef(dismiss);
  useEffect(() => {
    latest.current = dismiss;
  });
  useEffect(() => markModal(ref.current, testId, () => latest.current()), [testId]);
  return <View ref={ref} style={hidden} aria-hidden />;
}

const hidden = { position: 'absolute', width: 0, height: 0 } as const;
