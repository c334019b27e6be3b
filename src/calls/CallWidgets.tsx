import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { brand, Icon, type IconName } from '../ui';
import { initial } from '../ui/displayFormats';
import { CALL_COLORS } from './callScreenModel';

/** The other party's letter in a ring, as both call screens show it. */
export function CallAvatar({ name, ringColor }: { name: string; ringColor: string }) {
  return (
    <View style={[styles.avatar, { borderColor: ringColor }]}>
      <Text style={styles.avatarLetter}>{initial(name)}</Text>
    </View>
  );
}

export interface RoundCallButtonProps {
  icon: IconName;
  /** What a screen reader says; the icon alone shows nothing else. */
  label: string;
  caption: string;
  color: string;
  iconColor?: string;
  size: number;
  /** Off while the action it started runs (drawn faded, not pressable). */
  disabled?: boolean;
  onPress: () => void;
}

/** A round icon button with its caption under it. */
export function RoundCallButton(props: RoundCallButtonProps) {
  return (
    <View style={styles.control}>
      <Pressable
        onPress={props.onPress}
        disabled={props.disabled === true}
        style={[
          styles.round,
          {
            width: props.size,
            height: props.size,
            borderRadius: props.size / 2,
            backgroundColor: props.color,
          },
          props.disabled === true ? styles.off : null,
        ]}
        accessibilityRole="button"
        accessibilityLabel={props.label}
        accessibilityState={{ disabled: props.disabled === true }}
      >
        <Icon
          name={props.icon}
          size={Math.round(props.size * 0.46)}
          color={props.iconColor ?? brand.white}
        />
      </Pressable>
      <Text style={styles.caption}>{props.caption}</Text>
    </View>
  );
}

/** The dark page both call screens sit on. */
export const CALL_PAGE_BACKGROUND = '#08111F';

const styles = StyleSheet.create({
  avatar: {
    width: 120,
    height: 120,
    borderRadius: 60,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.06)',
    marginBottom: 8,
  },
  avatarLetter: { fontSize: 48, fontWeight: '700', color: brand.white },
  control: { alignItems: 'center', gap: 8 },
  round: { alignItems: 'center', justifyContent: 'center' },
  off: { opacity: 0.5 },
  caption: { color: CALL_COLORS.muted, fontSize: 13 },
});
