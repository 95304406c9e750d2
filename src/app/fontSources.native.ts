// On phones the faces are part of the app: cut by scripts/build-phone-fonts.mjs and embedded at
// build time by expo-font's config plugin (app.json), so nothing is copied or hashed at launch.
import * as Font from 'expo-font';

import { NOTO_SANS_SC, NOTO_SERIF_SC } from '../theme/fonts';

const FACES = [...Object.values(NOTO_SERIF_SC), ...Object.values(NOTO_SANS_SC)];

export const APP_FONT_SOURCES: Record<string, string> = Object.fromEntries(
  FACES.map((face) => [face, `assets/fonts/${face}.ttf`]),
);

/** Settles at once: fails, naming them, when faces are missing from the build (system fonts then). */
export async function loadAppFonts(): Promise<void> {
  const embedded = new Set(Font.getLoadedFonts());
  const missing = FACES.filter((face) => !embedded.has(face));
  if (missing.length > 0) throw new Error(`fonts not embedded in this build: ${missing.join(', ')}`);
}
