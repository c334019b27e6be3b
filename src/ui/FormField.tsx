import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput, useTheme } from 'react-native-paper';

export type FormFieldProps = ComponentProps<typeof TextInput> & { label: string };

/** An outlined text field whose hint doubles as its accessible name. */
export function FormField({ label, style, ...rest }: FormFieldProps) {
  const theme = useTheme();
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      style={[{ backgroundColor: theme.colors.background }, style]}
      outlineStyle={styles.outline}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({ outline: { borderRadius: 12 } });
