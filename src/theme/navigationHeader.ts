import type { ThemeColors } from './palettes';

export interface HeaderColors {
  transparent: boolean;
  background: string;
  tint: string;
  backButtonFill: string;
  contentBackground: string;
}

/** The chat route draws over its own picture; every other route gets an opaque themed header. */
export function getHeaderColors(routeName: string, colors: ThemeColors): HeaderColors {
  const onChat = routeName === 'Chat';
  return {
    transparent: onChat,
    background: onChat ? 'transparent' : colors.background,
    tint: onChat ? '#fff' : colors.text,
    backButtonFill: onChat ? 'rgba(10,10,18,0.22)' : `${colors.surface}CC`,
    contentBackground: colors.background,
  };
}
