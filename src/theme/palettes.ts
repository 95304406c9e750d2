// Palettes of the seven themes, light and dark. Screens append two hex digits of alpha
// to every colour except `shadow` and `chatBackgroundOverlay`, so those stay six-digit hex.

export type ThemeId = 'pink' | 'blue' | 'yellow' | 'purple' | 'midnight' | 'urbanClear' | 'softSweet';

export const THEME_IDS: readonly ThemeId[] = [
  'pink',
  'blue',
  'yellow',
  'purple',
  'midnight',
  'urbanClear',
  'softSweet',
];

export interface ThemeColors {
  primary: string;
  primaryLight: string;
  primaryDark: string;
  accent: string;
  accentLight: string;
  background: string;
  surface: string;
  text: string;
  textSecondary: string;
  bubbleUser: string;
  bubbleAssistant: string;
  bubbleUserText: string;
  bubbleAssistantText: string;
  border: string;
  inputBg: string;
  shadow: string;
  danger: string;
  chatBackgroundOverlay: string;
}

export const PinkTheme: ThemeColors = {
  primary: '#ff6b9d',
  primaryLight: '#ffb3d9',
  primaryDark: '#c2185b',
  accent: '#ffc1e3',
  accentLight: '#ffe0f0',
  background: '#fff5f8',
  surface: '#ffffff',
  text: '#4a1942',
  textSecondary: '#b8739f',
  bubbleUser: '#ff6b9d',
  bubbleAssistant: '#ffffff',
  bubbleUserText: '#ffffff',
  bubbleAssistantText: '#4a1942',
  border: '#ffd4e5',
  inputBg: '#fff0f5',
  shadow: 'rgba(255, 107, 157, 0.2)',
  danger: '#e25563',
  // A veil of the page's own light colour: a dark one turns the picture a muddy grey.
  chatBackgroundOverlay: 'rgba(255,245,248,0.62)',
};

export const BlueTheme: ThemeColors = {
  primary: '#5dade2',
  primaryLight: '#85c1e9',
  primaryDark: '#2874a6',
  accent: '#aed6f1',
  accentLight: '#d6eaf8',
  background: '#f0f8ff',
  surface: '#ffffff',
  text: '#1a3a52',
  textSecondary: '#5d8aa8',
  bubbleUser: '#5dade2',
  bubbleAssistant: '#ffffff',
  bubbleUserText: '#ffffff',
  bubbleAssistantText: '#1a3a52',
  border: '#d4e6f1',
  inputBg: '#ebf5fb',
  shadow: 'rgba(93, 173, 226, 0.2)',
  danger: '#e25563',
  // A veil of the page's own light colour: a dark one turns the picture a muddy grey.
  chatBackgroundOverlay: 'rgba(240,248,255,0.62)',
};

export const YellowTheme: ThemeColors = {
  primary: '#f9ca24',
  primaryLight: '#ffeaa7',
  primaryDark: '#f39c12',
  accent: '#fdcb6e',
  accentLight: '#fff9e6',
  background: '#fffef7',
  surface: '#ffffff',
  text: '#5a3e1b',
  textSecondary: '#b8860b',
  bubbleUser: '#f9ca24',
  bubbleAssistant: '#ffffff',
  bubbleUserText: '#5a3e1b',
  bubbleAssistantText: '#5a3e1b',
  border: '#ffe8b3',
  inputBg: '#fffaed',
  shadow: 'rgba(249, 202, 36, 0.2)',
  danger: '#e25563',
  // A veil of the page's own light colour: a dark one turns the picture a muddy grey.
  chatBackgroundOverlay: 'rgba(255,254,247,0.62)',
};

export const PurpleTheme: ThemeColors = {
  primary: '#a29bfe',
  primaryLight: '#dfe6e9',
  primaryDark: '#6c5ce7',
  accent: '#d6a2e8',
  accentLight: '#f3e5f5',
  background: '#f8f5ff',
  surface: '#ffffff',
  text: '#4a148c',
  textSecondary: '#9575cd',
  bubbleUser: '#a29bfe',
  bubbleAssistant: '#ffffff',
  bubbleUserText: '#ffffff',
  bubbleAssistantText: '#4a148c',
  border: '#e1d5f7',
  inputBg: '#f3e5f5',
  shadow: 'rgba(162, 155, 254, 0.2)',
  danger: '#e25563',
  // A veil of the page's own light colour: a dark one turns the picture a muddy grey.
  chatBackgroundOverlay: 'rgba(248,245,255,0.62)',
};

export const MidnightTheme: ThemeColors = {
  primary: '#7d6df6',
  primaryLight: '#9da4ff',
  primaryDark: '#241a4f',
  accent: '#4dd4e8',
  accentLight: '#202846',
  background: '#0b0d16',
  surface: '#151827',
  text: '#f3f0ff',
  textSecondary: '#9fa7c7',
  bubbleUser: '#7d6df6',
  bubbleAssistant: '#181c2c',
  bubbleUserText: '#ffffff',
  bubbleAssistantText: '#eef0ff',
  border: '#2a3150',
  inputBg: '#111523',
  shadow: 'rgba(125, 109, 246, 0.3)',
  danger: '#ff6b81',
  chatBackgroundOverlay: 'rgba(4,6,14,0.68)',
};

export const UrbanClearTheme: ThemeColors = {
  primary: '#c9a76b',
  primaryLight: '#eadfc9',
  primaryDark: '#8e7652',
  accent: '#d9c4d9',
  accentLight: '#f7f3f8',
  background: '#fbfaf7',
  surface: '#ffffff',
  text: '#4b4540',
  textSecondary: '#9a9188',
  bubbleUser: '#d8c7ed',
  bubbleAssistant: '#ffffff',
  bubbleUserText: '#4f4760',
  bubbleAssistantText: '#4b4540',
  border: '#e8dfd0',
  inputBg: '#f6f1ea',
  shadow: 'rgba(150, 126, 92, 0.16)',
  danger: '#c96f78',
  chatBackgroundOverlay: 'rgba(255,251,246,0.72)',
};

export const SoftSweetTheme: ThemeColors = {
  primary: '#f19ab8',
  primaryLight: '#ffd7e6',
  primaryDark: '#c96f91',
  accent: '#d8b7ff',
  accentLight: '#fff0f6',
  background: '#fff8f8',
  surface: '#fffdfb',
  text: '#5a3b4c',
  textSecondary: '#b78a9e',
  bubbleUser: '#ffb8cf',
  bubbleAssistant: '#fffdfb',
  bubbleUserText: '#5a3b4c',
  bubbleAssistantText: '#5a3b4c',
  border: '#f4d5df',
  inputBg: '#fff1f5',
  shadow: 'rgba(241, 154, 184, 0.18)',
  danger: '#d95f70',
  chatBackgroundOverlay: 'rgba(255,246,249,0.7)',
};

export const PinkThemeDark: ThemeColors = {
  primary: '#ff6b9d',
  primaryLight: '#ff8fb3',
  primaryDark: '#c2185b',
  accent: '#d4779d',
  accentLight: '#5a3a4d',
  background: '#1a0d15',
  surface: '#2d1a26',
  text: '#ffd4e5',
  textSecondary: '#b8739f',
  bubbleUser: '#ff6b9d',
  bubbleAssistant: '#2d1a26',
  bubbleUserText: '#ffffff',
  bubbleAssistantText: '#ffd4e5',
  border: '#4a2d3f',
  inputBg: '#3d2433',
  shadow: 'rgba(255, 107, 157, 0.3)',
  danger: '#ff6b81',
  chatBackgroundOverlay: 'rgba(0,0,0,0.55)',
};

export const BlueThemeDark: ThemeColors = {
  primary: '#5dade2',
  primaryLight: '#7dbee8',
  primaryDark: '#2874a6',
  accent: '#5d8aa8',
  accentLight: '#2d4a5a',
  background: '#0d1a24',
  surface: '#1a2f3f',
  text: '#d6eaf8',
  textSecondary: '#85c1e9',
  bubbleUser: '#5dade2',
  bubbleAssistant: '#1a2f3f',
  bubbleUserText: '#ffffff',
  bubbleAssistantText: '#d6eaf8',
  border: '#2d4a5a',
  inputBg: '#243847',
  shadow: 'rgba(93, 173, 226, 0.3)',
  danger: '#ff6b81',
  chatBackgroundOverlay: 'rgba(0,0,0,0.55)',
};

export const YellowThemeDark: ThemeColors = {
  primary: '#f9ca24',
  primaryLight: '#fdd757',
  primaryDark: '#f39c12',
  accent: '#b8860b',
  accentLight: '#4a3a1a',
  background: '#1a1508',
  surface: '#2d2415',
  text: '#fff9e6',
  textSecondary: '#fdcb6e',
  bubbleUser: '#f9ca24',
  bubbleAssistant: '#2d2415',
  bubbleUserText: '#5a3e1b',
  bubbleAssistantText: '#fff9e6',
  border: '#4a3a1a',
  inputBg: '#3d3020',
  shadow: 'rgba(249, 202, 36, 0.3)',
  danger: '#ff6b81',
  chatBackgroundOverlay: 'rgba(0,0,0,0.55)',
};

export const PurpleThemeDark: ThemeColors = {
  primary: '#a29bfe',
  primaryLight: '#b8b1fe',
  primaryDark: '#6c5ce7',
  accent: '#9575cd',
  accentLight: '#3d2a5a',
  background: '#120d1a',
  surface: '#241a2f',
  text: '#f3e5f5',
  textSecondary: '#d6a2e8',
  bubbleUser: '#a29bfe',
  bubbleAssistant: '#241a2f',
  bubbleUserText: '#ffffff',
  bubbleAssistantText: '#f3e5f5',
  border: '#3d2a5a',
  inputBg: '#332447',
  shadow: 'rgba(162, 155, 254, 0.3)',
  danger: '#ff6b81',
  chatBackgroundOverlay: 'rgba(0,0,0,0.55)',
};

export const MidnightThemeDark: ThemeColors = {
  primary: '#9588ff',
  primaryLight: '#b4bdff',
  primaryDark: '#18122f',
  accent: '#4dd4e8',
  accentLight: '#202846',
  background: '#0b0d16',
  surface: '#111421',
  text: '#f3f0ff',
  textSecondary: '#9fa7c7',
  bubbleUser: '#7d6df6',
  bubbleAssistant: '#181c2c',
  bubbleUserText: '#ffffff',
  bubbleAssistantText: '#eef0ff',
  border: '#252b46',
  inputBg: '#0e1220',
  shadow: 'rgba(125, 109, 246, 0.3)',
  danger: '#ff6b81',
  chatBackgroundOverlay: 'rgba(2,3,9,0.72)',
};

export const UrbanClearThemeDark: ThemeColors = {
  primary: '#d8bd86',
  primaryLight: '#4c4338',
  primaryDark: '#9f845a',
  accent: '#bda7c6',
  accentLight: '#2b2630',
  background: '#171512',
  surface: '#211f1c',
  text: '#f7efe3',
  textSecondary: '#c5b8a7',
  bubbleUser: '#6d5f7e',
  bubbleAssistant: '#26231f',
  bubbleUserText: '#fff8ef',
  bubbleAssistantText: '#f7efe3',
  border: '#3d352d',
  inputBg: '#2b2722',
  shadow: 'rgba(216, 189, 134, 0.24)',
  danger: '#ff8f9a',
  chatBackgroundOverlay: 'rgba(8,7,6,0.64)',
};

export const SoftSweetThemeDark: ThemeColors = {
  primary: '#f4a8c4',
  primaryLight: '#5f394b',
  primaryDark: '#bd6b8b',
  accent: '#c7a3f4',
  accentLight: '#39283f',
  background: '#1b1218',
  surface: '#2a1c24',
  text: '#ffe8f0',
  textSecondary: '#d7aabd',
  bubbleUser: '#b96586',
  bubbleAssistant: '#2f2029',
  bubbleUserText: '#fff7fa',
  bubbleAssistantText: '#ffe8f0',
  border: '#4a2f3e',
  inputBg: '#352531',
  shadow: 'rgba(244, 168, 196, 0.24)',
  danger: '#ff7f91',
  chatBackgroundOverlay: 'rgba(14,8,12,0.66)',
};

export const ThemeMap: Record<ThemeId, ThemeColors> = {
  pink: PinkTheme,
  blue: BlueTheme,
  yellow: YellowTheme,
  purple: PurpleTheme,
  midnight: MidnightTheme,
  urbanClear: UrbanClearTheme,
  softSweet: SoftSweetTheme,
};

export const ThemeMapDark: Record<ThemeId, ThemeColors> = {
  pink: PinkThemeDark,
  blue: BlueThemeDark,
  yellow: YellowThemeDark,
  purple: PurpleThemeDark,
  midnight: MidnightThemeDark,
  urbanClear: UrbanClearThemeDark,
  softSweet: SoftSweetThemeDark,
};

/** The default palette: light pink. */
export const Colors: ThemeColors = PinkTheme;
