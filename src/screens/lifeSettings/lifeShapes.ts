// The companion screen's card, chips and button by theme: urbanClear crisp with hairlines,
// softSweet rounder with uneven corners and slight tilts, every other theme plain.
import { StyleSheet, type ViewStyle } from 'react-native';

import type { ThemeColors, ThemeId } from '../../theme/palettes';
import { corners, getShapeVariant, tilt } from '../../theme/shapes';

export interface LifeShapes {
  summaryCard: ViewStyle;
  chip: ViewStyle;
  /** Extra turn of every other chip, so a row does not look stamped. */
  chipTilt: (index: number) => ViewStyle;
  saveButton: ViewStyle;
}

const untilted = (): ViewStyle => ({});

export function getLifeShapes(themeId: ThemeId, colors: ThemeColors): LifeShapes {
  const variant = getShapeVariant(themeId);
  if (variant === 'crisp') {
    return {
      summaryCard: {
        ...corners(14, 4, 14, 4),
        borderWidth: StyleSheet.hairlineWidth,
        borderColor: colors.border,
        boxShadow: `0px 4px 14px ${colors.shadow}`,
      },
      chip: { ...corners(8, 3, 8, 3), borderWidth: StyleSheet.hairlineWidth },
      chipTilt: untilted,
      saveButton: { ...corners(12, 4, 12, 4), boxShadow: `0px 6px 16px ${colors.shadow}` },
    };
  }
  if (variant === 'soft') {
    return {
      summaryCard: {
        ...corners(30, 20, 32, 16),
        borderWidth: 1,
        borderColor: colors.border,
        boxShadow: `0px 8px 22px ${colors.shadow}`,
        ...tilt(-0.6),
      },
      chip: { ...corners(18, 12, 20, 10), borderWidth: 1 },
      chipTilt: (index) => tilt(index % 2 === 0 ? -1.5 : 1.2),
      saveButton: {
        ...corners(26, 18, 28, 16),
        boxShadow: `0px 8px 20px ${colors.shadow}`,
        ...tilt(0.4),
      },
    };
  }
  return {
    summaryCard: {
      borderRadius: 22,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: colors.border,
      boxShadow: `0px 6px 18px ${colors.shadow}`,
    },
    chip: { borderRadius: 18, borderWidth: 1 },
    chipTilt: untilted,
    saveButton: { borderRadius: 24, boxShadow: `0px 6px 18px ${colors.shadow}` },
  };
}
