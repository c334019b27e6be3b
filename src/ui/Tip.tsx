import type { ReactElement } from 'react';
import { Platform } from 'react-native';
import { Tooltip } from 'react-native-paper';

/**
 * A tooltip over an icon action: its name on a long press. In the browser Paper's tooltip wraps
 * the action in a focusable element of its own, which cost a second Tab stop with the same name;
 * there the action's own name and the title attribute do the work.
 */
export function Tip({ title, children }: { title: string; children: ReactElement }) {
  if (Platform.OS === 'web') return children;
  return <Tooltip title={title}>{children}</Tooltip>;
}
