// The shared look of the service console: card frame, input field and the colours of the tones.
import { StyleSheet } from 'react-native';

import { NOTO_SANS_SC, NOTO_SERIF_SC } from '../../theme/fonts';
import type { ThemeColors } from '../../theme/palettes';

export type MetricTone = 'ready' | 'pending' | 'error';

// Readable on the light and the dark palettes alike.
export const SUCCESS_GREEN = '#3fa36f';

export function toneColor(tone: MetricTone, colors: ThemeColors): string {
  if (tone === 'ready') return SUCCESS_GREEN;
  if (tone === 'error') return colors.danger;
  return colors.textSecondary;
}

export const cardFrame = (colors: ThemeColors) => ({
  backgroundColor: colors.surface,
  borderColor: colors.border,
  boxShadow: `0px 2px 10px ${colors.shadow}`,
});

export const fieldColors = (colors: ThemeColors) => ({
  backgroundColor: colors.inputBg,
  borderColor: colors.border,
  color: colors.text,
});

export const consoleStyles = StyleSheet.create({
  card: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 20, padding: 16, gap: 10 },
  cardTitle: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 16, lineHeight: 22 },
  cardNote: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 12, lineHeight: 18 },
  label: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 13, lineHeight: 19, letterSpacing: 0.6 },
  field: {
    fontFamily: NOTO_SANS_SC.regular,
    fontSize: 15,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  buttons: { flexDirection: 'row', gap: 10 },
});
