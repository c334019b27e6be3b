import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { Icon, type IconName } from './Icon';

export interface WrapButtonProps {
  mode: 'contained' | 'outlined' | 'text';
  onPress: () => void;
  children: ReactNode;
  disabled?: boolean;
  /** A spinner where the icon goes, while the action runs. */
  loading?: boolean;
  icon?: IconName;
  buttonColor?: string;
  textColor?: string;
  style?: StyleProp<ViewStyle>;
  /** Inside the frame, around the words (a main button's greater height). */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A button drawn like Paper's whose words wrap onto a second line when the button is too narrow
 * for them (200% zoom, large text, a narrow phone). Paper's own button keeps its label to one
 * line and cuts it ("Yes, …", "N."), which leaves a choice unreadable; the choices that must stay
 * readable use this one.
 */
export function WrapButton(props: WrapButtonProps) {
  const theme = useTheme();
  const { mode, disabled = false } = props;
  const filled = mode === 'contained';
  const ground = filled
    ? disabled
      ? theme.colors.surfaceDisabled
      : (props.buttonColor ?? theme.colors.primary)
    : (props.buttonColor ?? 'transparent');
  const ink = disabled
    ? theme.colors.onSurfaceDisabled
    : (props.textColor ?? (filled ? theme.colors.onPrimary : theme.colors.primary));
  return (
    <View
      style={[
        styles.frame,
        { backgroundColor: ground },
        mode === 'outlined' && {
          borderWidth: 1,
          borderColor: disabled ? theme.colors.surfaceDisabled : theme.colors.outline,
        },
        props.style,
      ]}
    >
      <TouchableRipple
        onPress={props.onPress}
        disabled={disabled}
        borderless
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        rippleColor={filled ? 'rgba(255, 255, 255, 0.24)' : undefined}
        style={[styles.touch, props.contentStyle]}
        testID={props.testID}
      >
        <View style={styles.content}>
          {props.loading ? (
            <ActivityIndicator size={18} color={ink} aria-hidden />
          ) : props.icon ? (
            <Icon name={props.icon} size={18} color={ink} />
          ) : null}
          <Text variant="labelLarge" style={[styles.label, { color: ink }]}>
            {props.children}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  // Paper's button: fully round ends at one line, 40 points high at least.
  frame: { borderRadius: 20, overflow: 'hidden', minWidth: 64 },
  touch: { minHeight: 40, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  label: { textAlign: 'center', flexShrink: 1 },
});
