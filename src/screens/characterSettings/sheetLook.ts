// The record's surfaces by theme: crisp for urbanClear, soft uneven corners for softSweet,
// plain rounded cards otherwise; surfaces are slightly see-through over the backdrop.

import { useMemo } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import type { ThemeColors, ThemeId } from '../../theme/palettes';
import { corners, getShapeVariant } from '../../theme/shapes';
import { useThemeColors, useThemeId } from '../../components/useTheme';

export interface SheetLook {
  colors: ThemeColors;
  /** A record card: a memory, an event. */
  card: ViewStyle;
  /** A card without shadow, for strips that clip what lies outside them. */
  tile: ViewStyle;
  /** The header panel and the segment track. */
  panel: ViewStyle;
  /** Chips, segments and small buttons. */
  pill: ViewStyle;
}

export function getSheetLook(themeId: ThemeId, colors: ThemeColors): SheetLook {
  const fill: ViewStyle = {
    backgroundColor: `${colors.surface}E6`,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: `${colors.border}CC`,
  };
  const variant = getShapeVariant(themeId);
  if (variant === 'crisp') {
    const shadow = `0px 3px 10px ${colors.shadow}`;
    return {
      colors,
      card: { ...fill, ...corners(14, 4, 14, 4), boxShadow: shadow },
      tile: { ...fill, ...corners(14, 4, 14, 4) },
      panel: { ...fill, ...corners(18, 6, 18, 6), boxShadow: shadow },
      pill: corners(9, 3, 9, 3),
    };
  }
  const glow = `0px 6px 18px ${colors.shadow}`;
  if (variant === 'soft') {
    return {
      colors,
      card: { ...fill, ...corners(24, 16, 26, 14), boxShadow: glow },
      tile: { ...fill, ...corners(24, 16, 26, 14) },
      panel: { ...fill, ...corners(30, 20, 32, 18), boxShadow: glow },
      pill: corners(16, 12, 17, 10),
    };
  }
  return {
    colors,
    card: { ...fill, borderRadius: 20, boxShadow: glow },
    tile: { ...fill, borderRadius: 20 },
    panel: { ...fill, borderRadius: 26, boxShadow: glow },
    pill: { borderRadius: 16 },
  };
}

export function useSheetLook(): SheetLook {
  const colors = useThemeColors();
  const themeId = useThemeId();
  return useMemo(() => getSheetLook(themeId, colors), [themeId, colors]);
}
