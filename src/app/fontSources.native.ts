import { NotoSansSC_400Regular } from '@expo-google-fonts/noto-sans-sc/400Regular';
import { NotoSansSC_500Medium } from '@expo-google-fonts/noto-sans-sc/500Medium';
import { NotoSansSC_700Bold } from '@expo-google-fonts/noto-sans-sc/700Bold';
import { NotoSerifSC_400Regular } from '@expo-google-fonts/noto-serif-sc/400Regular';
import { NotoSerifSC_700Bold } from '@expo-google-fonts/noto-serif-sc/700Bold';
import { NotoSerifSC_900Black } from '@expo-google-fonts/noto-serif-sc/900Black';
import * as Font from 'expo-font';

import { NOTO_SANS_SC, NOTO_SERIF_SC } from '../theme/fonts';

export const APP_FONT_SOURCES = {
  [NOTO_SANS_SC.regular]: NotoSansSC_400Regular,
  [NOTO_SANS_SC.medium]: NotoSansSC_500Medium,
  [NOTO_SANS_SC.bold]: NotoSansSC_700Bold,
  [NOTO_SERIF_SC.regular]: NotoSerifSC_400Regular,
  [NOTO_SERIF_SC.bold]: NotoSerifSC_700Bold,
  [NOTO_SERIF_SC.black]: NotoSerifSC_900Black,
};

export function loadAppFonts(): Promise<void> {
  return Font.loadAsync(APP_FONT_SOURCES);
}
