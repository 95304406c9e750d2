// Font faces by name. The files behind them differ per platform (see app/fontSources*).
export const NOTO_SERIF_SC = {
  regular: 'NotoSerifSC_400Regular',
  bold: 'NotoSerifSC_700Bold',
  black: 'NotoSerifSC_900Black',
} as const;

export const NOTO_SANS_SC = {
  regular: 'NotoSansSC_400Regular',
  medium: 'NotoSansSC_500Medium',
  bold: 'NotoSansSC_700Bold',
} as const;

let defaultFamily: string | undefined;

/** Makes the serif family the default family of all app text (read by AppText). */
export function installNotoSerifSCGlobalFont(): void {
  defaultFamily = NOTO_SERIF_SC.regular;
}

export function getDefaultFontFamily(): string | undefined {
  return defaultFamily;
}
