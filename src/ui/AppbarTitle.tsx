import { Text } from 'react-native-paper';

/**
 * An app bar title that takes a second line rather than being cut ("Hi, D…") when the name is
 * long or the text is large; Paper's own title keeps to one line.
 */
export function AppbarTitle({ text }: { text: string }) {
  return (
    <Text variant="titleLarge" numberOfLines={2}>
      {text}
    </Text>
  );
}
