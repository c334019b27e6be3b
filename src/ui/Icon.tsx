import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

export type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

export type IconProps = Omit<ComponentProps<typeof MaterialCommunityIcons>, 'name'> & {
  name: IconName;
};

/**
 * An icon of the app's icon font. Its glyph is a character of a private font: a screen reader
 * would read it into the name of the button or row around it, so an icon is hidden from
 * assistive technology and the control's own text names it. An icon that says something alone
 * (a status tick) carries `accessibilityLabel` and is an image of that name instead.
 */
export function Icon(props: IconProps) {
  if (props.accessibilityLabel) return <MaterialCommunityIcons {...props} role="img" />;
  return (
    <MaterialCommunityIcons
      {...props}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/** The icon Paper's own components draw (buttons, tabs, app bars), hidden the same way. */
export function PaperIcon({ name, color, size }: { name: string; color?: string; size: number }) {
  return <Icon name={name as IconName} color={color} size={size} />;
}
