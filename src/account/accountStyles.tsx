/*
 * Gives the account page its shared look: signal colours, one stylesheet, and a helper that wraps
 * content in a rounded card. The stylesheet takes its error panel colour from the colour table and
 * its avatar measures from one size constant, so a change there reaches the styles built on it.
 * The card helper reads the stylesheet only when called, which is why it can stand above it.
 */
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Card } from 'react-native-paper';

import { brand, SUPPORT_BUTTON_END_ROOM } from '../ui';

/**
 * The avatar's width and height, and halved its corner radius: 76 gives a radius of 38, which
 * makes the box a circle.
 */
export const AVATAR_SIZE = 76;

/** Signal colours of the account page, as the wallet uses them. */
export const colors = {
  green: '#3DBE6B',
  greenDisc: 'rgba(61, 190, 107, 0.16)',
  orange: brand.saffron,
  orangeDisc: 'rgba(255, 153, 51, 0.16)',
  grey: brand.dimmedOnNavy,
  danger: '#FF6B6B',
  errorText: '#B3261E',
  errorPanel: '#FDECEA',
} as const;

/** One of the page's rounded cards. */
export function accountCard(children: ReactNode, testID?: string, footer?: ReactNode) {
  // The footer sits in the same content box as the children, so the 4-point gap of `cardContent`
  // parts them too. Left out, it draws nothing.
  return (
    <Card mode="contained" style={styles.card} testID={testID}>
      <Card.Content style={styles.cardContent}>
        {children}
        {footer}
      </Card.Content>
    </Card>
  );
}

/**
 * In `body`, the specific `paddingBottom` wins over the general `padding` of 16. In `row`,
 * `space-between` would leave a value that wrapped onto its own line at the left; the automatic
 * left margin of `rowValue`, `chips` and `lockedValue` pushes it to the right.
 */
export const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 16, gap: 16, paddingBottom: SUPPORT_BUTTON_END_ROOM },
  errorBox: { backgroundColor: colors.errorPanel, borderRadius: 12, padding: 12 },
  heading: { alignItems: 'center', gap: 4 },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  avatarLetter: { fontSize: 32, fontWeight: 'bold' },
  center: { textAlign: 'center' },
  card: { borderRadius: 16 },
  cardContent: { gap: 4 },
  cardTouch: { borderRadius: 16, padding: 16 },
  // A value too wide to sit beside its label (200% zoom) goes under it, to the right, whole.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
    columnGap: 12,
  },
  rowLabel: { flexShrink: 0 },
  rowValue: { flexShrink: 1, textAlign: 'right', marginLeft: 'auto' },
  chips: {
    flexDirection: 'row',
    gap: 6,
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    flexShrink: 1,
    marginLeft: 'auto',
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  wide: { alignSelf: 'stretch', borderRadius: 24 },
  buttonContent: { height: 48 },
  settingRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  settingDivider: { marginTop: 12 },
  settingText: { flex: 1, gap: 2 },
  form: { gap: 12 },
  lockedValue: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    flexShrink: 1,
    marginLeft: 'auto',
  },
  notice: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
  noticeText: { flex: 1 },
});
