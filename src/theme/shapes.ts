// The building blocks of the themes' surface shapes: urbanClear is crisp (small radii alternating
// on opposite corners), softSweet is soft (large radii that differ per corner, small tilts),
// every other theme is plain and round.

import type { ViewStyle } from 'react-native';

import type { ThemeId } from './palettes';

export type ShapeVariant = 'crisp' | 'soft' | 'plain';

export function getShapeVariant(themeId: ThemeId): ShapeVariant {
  if (themeId === 'urbanClear') return 'crisp';
  if (themeId === 'softSweet') return 'soft';
  return 'plain';
}

/** Four corner radii, clockwise from the top left. */
export function corners(
  topLeft: number,
  topRight: number,
  bottomRight: number,
  bottomLeft: number,
): ViewStyle {
  return {
    borderTopLeftRadius: topLeft,
    borderTopRightRadius: topRight,
    borderBottomRightRadius: bottomRight,
    borderBottomLeftRadius: bottomLeft,
  };
}

export function tilt(degrees: number): ViewStyle {
  return { transform: [{ rotate: `${degrees}deg` }] };
}
