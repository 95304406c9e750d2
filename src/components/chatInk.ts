// Colours of the text that stands directly on the chat background (names, times, hints),
// which must read on the character picture's overlay as well as on the plain background.

import { createContext, useContext } from 'react';

import { readableAgainst } from '../theme/contrast';
import { isDarkColor } from '../theme/ink';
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
  return [`${colors.background}F7`, `${colors.background}E0`, `${colors.background}00`];
}

export const ChatInkContext = createContext<ChatInk | undefined>(undefined);

export function useChatInk(): ChatInk {
  const colors = useThemeColors();
  return useContext(ChatInkContext) ?? { text: colors.text, secondary: colors.textSecondary };
}

/** The chat's colours made readable on what they stand on, from one palette. */
export interface ChatReadable {
  /** The user's bubble, deep enough for its text. */
  userBubble: string;
  /** Behind times, mood pills and dates on the picture: a near-opaque patch of the surface. */
  metaBackdrop: string;
  /** Time, mood and date text on that patch. */
  metaText: string;
  /** Icons (＋, header glyphs) on the surface and on the input field. */
  iconOnSurface: string;
  iconOnInput: string;
  /** The input's placeholder on the field. */
  placeholder: string;
  /** The send button's fill under its white arrow. */
  sendFill: string;
  /** The header's state label on the identity bar. */
  stateText: string;
}

// Text 4.5:1 and icons 3:1, with a little room for the picture showing through a backdrop.
const TEXT = 4.6;
const TEXT_ON_PATCH = 5.4;
const ICON = 3.2;

export function getChatReadable(colors: ThemeColors): ChatReadable {
  return {
    userBubble: readableAgainst(colors.bubbleUser, colors.bubbleUserText, TEXT),
    metaBackdrop: `${colors.surface}E6`,
    metaText: readableAgainst(colors.textSecondary, colors.surface, TEXT_ON_PATCH),
    iconOnSurface: readableAgainst(colors.primary, colors.surface, ICON),
    iconOnInput: readableAgainst(colors.primary, colors.inputBg, ICON),
    placeholder: readableAgainst(colors.textSecondary, colors.inputBg, TEXT),
    sendFill: readableAgainst(colors.primary, '#ffffff', ICON),
    stateText: readableAgainst(colors.primary, colors.surface, TEXT),
  };
}

const readableByPalette = new WeakMap<ThemeColors, ChatReadable>();

/** The readable colours of the palette in force, worked out once per palette. */
export function useChatReadable(): ChatReadable {
  const colors = useThemeColors();
  let readable = readableByPalette.get(colors);
  if (!readable) {
    readable = getChatReadable(colors);
    readableByPalette.set(colors, readable);
  }
  return readable;
}
