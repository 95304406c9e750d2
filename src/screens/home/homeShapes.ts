// Shapes of the home screen's floating surfaces by theme: urbanClear squarer with soft shadows,
// softSweet with uneven corners and slight tilts, every other theme plain and round.

import { StyleSheet, type ViewStyle } from 'react-native';

import type { ThemeColors, ThemeId } from '../../theme/palettes';
import { corners, getShapeVariant, tilt } from '../../theme/shapes';

export interface HomeShapes {
  identityPill: ViewStyle;
  roundButton: ViewStyle;
  card: ViewStyle;
  mainButton: ViewStyle;
  smallPill: ViewStyle;
}

export function getHomeShapes(themeId: ThemeId, colors: ThemeColors): HomeShapes {
  const variant = getShapeVariant(themeId);
  if (variant === 'crisp') {
    const edge: ViewStyle = {
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: colors.border,
      boxShadow: `0px 4px 14px ${colors.shadow}`,
    };
    return {
      identityPill: { ...corners(12, 4, 12, 4), ...edge },
      roundButton: { borderRadius: 10, ...edge },
      card: { ...corners(16, 4, 16, 4), ...edge, boxShadow: `0px 10px 28px ${colors.shadow}` },
      mainButton: { ...corners(12, 4, 12, 4), boxShadow: `0px 6px 18px ${colors.shadow}` },
      smallPill: { ...corners(8, 3, 8, 3) },
    };
  }
  if (variant === 'soft') {
    const glow: ViewStyle = { boxShadow: `0px 6px 18px ${colors.shadow}` };
    return {
      identityPill: { ...corners(26, 18, 24, 14), ...glow, ...tilt(-1) },
      roundButton: { ...corners(20, 15, 22, 13), ...glow },
      card: { ...corners(32, 22, 34, 18), ...glow, ...tilt(-0.4) },
      mainButton: { ...corners(28, 20, 30, 18), ...glow, ...tilt(0.3) },
      smallPill: { ...corners(16, 12, 17, 10) },
    };
  }
  const glow: ViewStyle = { boxShadow: `0px 6px 18px ${colors.shadow}` };
  return {
    identityPill: { borderRadius: 28, ...glow },
    roundButton: { borderRadius: 22, ...glow },
    card: { borderRadius: 26, ...glow },
    mainButton: { borderRadius: 28, ...glow },
    smallPill: { borderRadius: 16 },
  };
}
