// Colours of the text that stands directly on the chat background (names, times, hints),
// which must read on the character picture's overlay as well as on the plain background.

import { createContext, useContext } from 'react';

import { isDarkColor } from '../theme/isDarkColor';
import type { ThemeColors } from '../theme/palettes';
import { useThemeColors } from './useTheme';

export interface ChatInk {
  text: string;
  secondary: string;
}

const LIGHT_INK: ChatInk = { text: '#ffffff', secondary: '#ffffffc8' };

/** True for an rgba() overlay that darkens the picture (dark colour, at least 40 % cover). */
export function isDarkOverlay(overlay: string): boolean {
  const match = /rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)/.exec(overlay);
  if (!match) return false;
  const [r, g, b] = [match[1], match[2], match[3]].map(Number);
  const alpha = match[4] === undefined ? 1 : Number(match[4]);
  const luminance = (0.299 * r + 0.587 * g + 0.114 * b) / 255;
  return luminance < 0.5 && alpha >= 0.4;
}

/** The palette's own text colours unless a dark overlay lies under palette text that is itself dark. */
export function resolveChatInk(colors: ThemeColors, onPicture: boolean): ChatInk {
  const own = { text: colors.text, secondary: colors.textSecondary };
  if (!onPicture || !isDarkOverlay(colors.chatBackgroundOverlay)) return own;
  return isDarkColor(colors.text) ? LIGHT_INK : own;
}

/** The veil behind the floating header: the page colour, or a darkening where a light page lies under a dark overlay. */
export function getHeaderVeil(colors: ThemeColors, onPicture: boolean): [string, string, string] {
  const lightPage = !isDarkColor(colors.background);
  // Eased in three steps: a straight fade ends in a visible edge.
  if (onPicture && lightPage && isDarkOverlay(colors.chatBackgroundOverlay)) {
    return ['#000000AA', '#00000055', '#00000000'];
  }
  return [`${colors.background}F0`, `${colors.background}90`, `${colors.background}00`];
}

export const ChatInkContext = createContext<ChatInk | undefined>(undefined);

export function useChatInk(): ChatInk {
  const colors = useThemeColors();
  return useContext(ChatInkContext) ?? { text: colors.text, secondary: colors.textSecondary };
}
