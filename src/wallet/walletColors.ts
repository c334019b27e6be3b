/*
 * Turns the tones of a wallet row into the colours it is drawn with, pairing each icon colour with
 * the same colour at 16% opacity for its disc.
 */
import type { StatusTone, Tone } from './walletModel';

/** The wallet's signal colours: money in is green, money out or spent is orange. */
export const walletColors = {
  green: '#3DBE6B',
  greenDisc: 'rgba(61, 190, 107, 0.16)',
  orange: '#FF9933',
  orangeDisc: 'rgba(255, 153, 51, 0.16)',
  amber: '#FFC24D',
  red: '#FF6B6B',
  errorText: '#B3261E',
  errorPanel: '#FDECEA',
  confirmPanel: '#E6F4EA',
  confirmText: '#0C1A2E',
  confirmLabel: '#1E6B3A',
} as const;

export function iconColors(tone: Tone): { icon: string; disc: string } {
  return tone === 'credit'
    ? { icon: walletColors.green, disc: walletColors.greenDisc }
    : { icon: walletColors.orange, disc: walletColors.orangeDisc };
}

/**
 * Red is the fallthrough; txRow has already folded statuses such as "cancelled" into "failed".
 */
export function statusColor(tone: StatusTone): string {
  if (tone === 'success') return walletColors.green;
  return tone === 'pending' ? walletColors.amber : walletColors.red;
}
