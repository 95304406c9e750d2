// The drawn stand-in of a character without a picture: her theme's colours and her avatar, or
// the first character of her name when she has no avatar.

import type { Character } from '../storage/records';
import { isDarkColor } from '../theme/ink';
import { ThemeMap, type ThemeColors } from '../theme/palettes';

const LAST_RESORT_GLYPH = '✦';

/** The first user-perceived character: a whole emoji sequence where the engine can tell. */
function firstGrapheme(text: string): string | undefined {
  if (typeof Intl.Segmenter === 'function') {
    return new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(text)[Symbol.iterator]().next().value
      ?.segment;
  }
  return Array.from(text)[0];
}

/** The avatar, else the name's first character, else ✦. */
export function placeholderGlyph(character: Pick<Character, 'avatar' | 'name'>): string {
  const avatar = character.avatar?.trim();
  if (avatar) return avatar;
  return firstGrapheme(character.name?.trim() ?? '') ?? LAST_RESORT_GLYPH;
}

export interface PlaceholderLook {
  glyph: string;
  /** Top-left to bottom-right. */
  fill: readonly [string, string];
  halo: string;
  ink: string;
}

/** Always the character's own theme in its light form, so she looks the same in every app theme. */
export function placeholderLook(character: Pick<Character, 'avatar' | 'name' | 'theme'>): PlaceholderLook {
  const palette: ThemeColors = ThemeMap[character.theme ?? 'pink'] ?? ThemeMap.pink;
  return {
    glyph: placeholderGlyph(character),
    fill: [palette.primaryLight, palette.accentLight],
    halo: `${palette.surface}8C`,
    // A dark theme's disc is dark: its own light text reads there, where its dark primary would not.
    ink: isDarkColor(palette.surface) ? palette.text : palette.primaryDark,
  };
}
