// On the web the full CJK families weigh many MB, so each face is served as two subsets
// (the characters the app itself shows, then the common-character set) behind unicode-range;
// the browser fetches the second only when text needs it. scripts/build-web-fonts.mjs makes them.
import { NOTO_SANS_SC, NOTO_SERIF_SC } from '../theme/fonts';
import manifest from './webFontManifest.json';

interface WebFontSlice {
  file: string;
  unicodeRange: string;
}
type Manifest = Record<string, { weight: number; slices: WebFontSlice[] }>;

const FACES = [...Object.values(NOTO_SERIF_SC), ...Object.values(NOTO_SANS_SC)];

export const APP_FONT_SOURCES: Record<string, string[]> = Object.fromEntries(
  FACES.map((face) => [face, ((manifest as Manifest)[face]?.slices ?? []).map((s) => `/fonts/${s.file}`)]),
);

function fontFaceCss(face: string, slice: WebFontSlice): string {
  return `@font-face{font-family:"${face}";src:url("/fonts/${slice.file}") format("woff2");font-display:block;unicode-range:${slice.unicodeRange};}`;
}

export async function loadAppFonts(): Promise<void> {
  const faces = manifest as Manifest;
  const css = FACES.flatMap((face) =>
    (faces[face]?.slices ?? []).map((slice) => fontFaceCss(face, slice)),
  ).join('\n');
  if (!css) throw new Error('web font manifest is empty');
  const style = document.createElement('style');
  style.setAttribute('data-lumiva-fonts', '');
  style.textContent = css;
  document.head.appendChild(style);
  // Only the first slice (the app's own characters) is awaited before the first paint.
  await Promise.all(FACES.map((face) => document.fonts.load(`16px "${face}"`, '鹿芽纪遥凛夜')));
}
