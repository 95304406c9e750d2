// Shapes of the chat's surfaces by theme: urbanClear is crisp (small radii alternating on
// opposite corners, hairline borders, faint shadows), softSweet is soft (large radii that
// differ per corner, small tilts), every other theme gets the plain rounded shapes.

import { useMemo } from 'react';
import { StyleSheet, type ImageStyle, type ViewStyle } from 'react-native';

import type { ThemeColors, ThemeId } from '../theme/palettes';
import { corners, getShapeVariant, tilt, type ShapeVariant } from '../theme/shapes';
import { useThemeColors, useThemeId } from './useTheme';

/** Hairline border and a faint shadow for crisp surfaces; a soft glow otherwise. */
function surfaceEdge(variant: ShapeVariant, colors: ThemeColors, strong = false): ViewStyle {
  if (variant === 'crisp') {
    return {
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: colors.border,
      boxShadow: `0px 1px 3px ${colors.shadow}`,
    };
  }
  return { boxShadow: strong ? `0px 6px 18px ${colors.shadow}` : `0px 2px 8px ${colors.shadow}` };
}

export interface ChatShapes {
  userBubble: ViewStyle;
  assistantBubble: ViewStyle;
  avatar: ViewStyle;
  headerButton: ViewStyle;
  identityBar: ViewStyle;
  card: ViewStyle;
  cardButton: ViewStyle;
  chip(index: number): ViewStyle;
  inputBar: ViewStyle;
  inputField: ViewStyle;
  roundButton: ViewStyle;
  thumbnail: ImageStyle;
  pill: ViewStyle;
}

export function getChatShapes(themeId: ThemeId, colors: ThemeColors): ChatShapes {
  const variant = getShapeVariant(themeId);
  if (variant === 'crisp') {
    const edge = surfaceEdge(variant, colors);
    return {
      userBubble: { ...corners(12, 3, 12, 3), ...edge, borderColor: colors.bubbleUser },
      assistantBubble: { ...corners(3, 12, 3, 12), ...edge },
      avatar: { borderRadius: 10, ...edge },
      headerButton: { ...corners(10, 4, 10, 4), ...edge },
      identityBar: { ...corners(12, 4, 12, 4), ...edge },
      card: { ...corners(12, 4, 12, 4), ...edge },
      cardButton: { ...corners(8, 3, 8, 3) },
      chip: () => ({ ...corners(9, 3, 9, 3), ...edge }),
      inputBar: { ...corners(14, 5, 14, 5), ...edge },
      inputField: { borderRadius: 8 },
      roundButton: { ...corners(10, 4, 10, 4) },
      thumbnail: { borderRadius: 6 },
      pill: { borderRadius: 4 },
    };
  }
  if (variant === 'soft') {
    const edge = surfaceEdge(variant, colors);
    return {
      userBubble: { ...corners(24, 22, 8, 26), ...edge },
      assistantBubble: { ...corners(22, 26, 24, 8), ...edge },
      avatar: { ...corners(20, 17, 21, 15), ...edge, ...tilt(-2.5) },
      headerButton: { ...corners(18, 14, 19, 12), ...edge, ...tilt(2) },
      identityBar: { ...corners(26, 20, 24, 18), ...edge, ...tilt(-0.8) },
      card: { ...corners(26, 20, 28, 16), ...surfaceEdge(variant, colors, true), ...tilt(-0.6) },
      cardButton: { ...corners(18, 14, 18, 12) },
      chip: (index) => ({
        ...corners(18, 14, 19, 12),
        borderWidth: 1,
        ...tilt(index % 2 === 0 ? -1.6 : 1.4),
      }),
      inputBar: { ...corners(28, 24, 26, 22), ...surfaceEdge(variant, colors, true) },
      inputField: { ...corners(20, 16, 20, 14) },
      roundButton: { ...corners(19, 15, 20, 13), ...tilt(-2) },
      // An image style: the view-typed corner helper does not fit it.
      thumbnail: {
        borderTopLeftRadius: 16,
        borderTopRightRadius: 12,
        borderBottomRightRadius: 16,
        borderBottomLeftRadius: 10,
      },
      pill: { ...corners(10, 8, 10, 6) },
    };
  }
  const edge = surfaceEdge(variant, colors);
  return {
    userBubble: { ...corners(18, 18, 6, 18), ...edge },
    assistantBubble: { ...corners(18, 18, 18, 6), ...edge },
    avatar: { borderRadius: 18, ...edge },
    headerButton: { borderRadius: 18, ...edge },
    identityBar: { borderRadius: 22, ...edge },
    card: { borderRadius: 18, ...surfaceEdge(variant, colors, true) },
    cardButton: { borderRadius: 14 },
    chip: () => ({ borderRadius: 16, borderWidth: 1, ...edge }),
    inputBar: { borderRadius: 24, ...surfaceEdge(variant, colors, true) },
    inputField: { borderRadius: 18 },
    roundButton: { borderRadius: 18 },
    thumbnail: { borderRadius: 10 },
    pill: { borderRadius: 9 },
  };
}

/** The palette, theme id and shapes in force, with the shapes rebuilt only when the theme changes. */
export function useChatLook(): { colors: ThemeColors; themeId: ThemeId; shapes: ChatShapes } {
  const colors = useThemeColors();
  const themeId = useThemeId();
  const shapes = useMemo(() => getChatShapes(themeId, colors), [themeId, colors]);
  return { colors, themeId, shapes };
}
