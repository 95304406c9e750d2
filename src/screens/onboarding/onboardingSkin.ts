import type { ViewStyle } from 'react-native';

import type { ThemeId } from '../../theme/palettes';
import { corners, tilt } from '../../theme/shapes';

export type OnboardingSkinMode = 'urban' | 'sweet';

export interface OnboardingSkin {
  mode: OnboardingSkinMode;
  accent: string;
  accentSoft: string;
  bg: string;
  panel: string;
  border: string;
  text: string;
  muted: string;
  selectedBg: string;
}

const URBAN_SKIN: OnboardingSkin = {
  mode: 'urban',
  accent: '#c6a160',
  accentSoft: '#f1e6d1',
  bg: '#f9f5ee',
  panel: 'rgba(255,255,255,0.78)',
  border: '#dfcfb3',
  text: '#4d4740',
  muted: '#9a8f82',
  selectedBg: 'rgba(255,255,255,0.72)',
};

const SWEET_SKIN: OnboardingSkin = {
  mode: 'sweet',
  accent: '#ef8fb3',
  accentSoft: '#ffe4ee',
  bg: '#fff4f8',
  panel: 'rgba(255,253,252,0.82)',
  border: '#f3c9d7',
  text: '#553246',
  muted: '#b98299',
  selectedBg: 'rgba(255,232,241,0.8)',
};

export function getOnboardingSkin(theme: ThemeId | undefined): OnboardingSkin {
  return theme === 'urbanClear' || theme === 'midnight' ? URBAN_SKIN : SWEET_SKIN;
}

/**
 * The corners of a card: sweet cards have soft, uneven corners; urban cards alternate sharp and
 * rounded corners. Neighbouring cards are mirrored, so a row of them does not look stamped out.
 */
export function getCardCorners(mode: OnboardingSkinMode, index: number): ViewStyle {
  const even = index % 2 === 0;
  if (mode === 'sweet') {
    return even ? corners(30, 22, 34, 18) : corners(22, 30, 18, 34);
  }
  const round = 22;
  const sharp = 3;
  return even ? corners(round, sharp, round, sharp) : corners(sharp, round, sharp, round);
}

/** Sweet cards lean a little, alternately left and right; urban cards stand straight. */
export function getCardTilt(mode: OnboardingSkinMode, index: number): ViewStyle {
  if (mode === 'urban') return {};
  return tilt(index % 2 === 0 ? -1.2 : 1.2);
}
