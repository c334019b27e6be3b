import { useWindowDimensions } from 'react-native';
import { Text } from 'react-native-paper';

/** Narrower than this (200% zoom, large text) the title takes a smaller type and a third line. */
const NARROW_WIDTH = 300;

/**
 * An app bar title that takes a second line rather than being cut ("Hi, D…") when the name is
 * long or the text is large; Paper's own title keeps to one line.
 */
export function AppbarTitle({ text }: { text: string }) {
  const narrow = useWindowDimensions().width < NARROW_WIDTH;
  return (
    <Text variant={narrow ? 'titleMedium' : 'titleLarge'} numberOfLines={narrow ? 3 : 2}>
      {text}
    </Text>
  );
}

/**
 * For the app bar of a page whose title may take more lines than the bar's fixed height holds
 * (a greeting with a long name at 200% zoom): the bar grows with it instead of cutting it.
 */
export const GROWING_APPBAR = { height: 'auto', minHeight: 64, paddingVertical: 4 } as const;
