import { useState, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput, useTheme } from 'react-native-paper';

import { hintGoesAbove } from './formFieldModel';

export type FormFieldProps = ComponentProps<typeof TextInput> & { label: string };

/**
 * An outlined text field whose hint doubles as its accessible name. Paper keeps a field's hint to
 * one line inside the outline; when the field is too narrow for it (a long hint at 200% zoom or
 * large text) the hint stands above the field instead, whole, and the field goes without one.
 */
export function FormField({ label, style, ...rest }: FormFieldProps) {
  const theme = useTheme();
  const [fieldWidth, setFieldWidth] = useState(0);
  const [hintWidth, setHintWidth] = useState(0);
  const above = hintGoesAbove(hintWidth, fieldWidth, rest.right !== undefined);
  return (
    <View onLayout={(e) => setFieldWidth(e.nativeEvent.layout.width)}>
      {/* The hint's width on one line, measured out of sight. */}
      <View style={styles.measureBox} pointerEvents="none" aria-hidden>
        <View style={styles.measureRow}>
          <Text
            variant="bodyLarge"
            numberOfLines={1}
            onLayout={(e) => setHintWidth(e.nativeEvent.layout.width)}
          >
            {label}
          </Text>
        </View>
      </View>
      {above ? (
        <Text
          variant="bodyMedium"
          style={[styles.hintAbove, { color: theme.colors.onSurfaceVariant }]}
          aria-hidden
        >
          {label}
        </Text>
      ) : null}
      <TextInput
        mode="outlined"
        label={above ? undefined : label}
        accessibilityLabel={label}
        style={[{ backgroundColor: theme.colors.background }, style]}
        outlineStyle={styles.outline}
        {...rest}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  outline: { borderRadius: 12 },
  // Zero-sized and clipped: the measuring row lays out at its natural width but takes no room.
  measureBox: { position: 'absolute', width: 0, height: 0, overflow: 'hidden', opacity: 0 },
  measureRow: { width: 4000, alignItems: 'flex-start' },
  hintAbove: { marginBottom: 6, marginHorizontal: 4 },
});
