/*
 * Draws a rider's picture when avatarAddress yields an address that has not failed to load, and
 * otherwise a letter circle of the same size, so the layout around it does not shift.
 */
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppConfig } from '../api/appConfig';
import * as shown from '../ui/displayFormats';
import { avatarAddress } from './homeModel';

const PALE_ORANGE = '#FFE6C7';
const ORANGE = '#E07B00';

/** A rider's photo in a circle, or the name's first letter when there is none or it fails. */
export function RiderAvatar({
  avatar,
  name,
  size,
}: {
  avatar: string;
  name: string;
  size: number;
}) {
  const address = avatarAddress(avatar, AppConfig.apiBaseUrl);
  // Holds the address that failed, not a plain flag, so a new address gets its own attempt without
  // a reset.
  const [failedFor, setFailedFor] = useState<string | null>(null);
  // Half the size as radius makes the square a circle: size 48 gives radius 24, and a letter of
  // about 20.
  const circle = { width: size, height: size, borderRadius: size / 2 };
  if (address !== null && failedFor !== address) {
    return (
      <Image
        source={{ uri: address }}
        style={[circle, styles.image]}
        resizeMode="cover"
        onError={() => setFailedFor(address)}
        accessibilityIgnoresInvertColors
        testID="rider-avatar-image"
      />
    );
  }
  return (
    <View style={[circle, styles.letterCircle]} testID="rider-avatar-letter">
      <Text style={[styles.letter, { fontSize: size * 0.42 }]}>{shown.initial(name)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  image: { backgroundColor: PALE_ORANGE },
  letterCircle: { backgroundColor: PALE_ORANGE, alignItems: 'center', justifyContent: 'center' },
  letter: { color: ORANGE, fontWeight: '700' },
});
