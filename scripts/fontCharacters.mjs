// The characters the app's fonts are cut to, for the web build and the phones alike: those the
// app's own texts use, and the common-character set for everything the user or a model writes.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Each face: its name (the fontFamily the app uses), its package and weight. */
export const FACES = [
  ['NotoSerifSC_400Regular', 'noto-serif-sc', 400],
  ['NotoSerifSC_700Bold', 'noto-serif-sc', 700],
  ['NotoSerifSC_900Black', 'noto-serif-sc', 900],
  ['NotoSansSC_400Regular', 'noto-sans-sc', 400],
  ['NotoSansSC_500Medium', 'noto-sans-sc', 500],
  ['NotoSansSC_700Bold', 'noto-sans-sc', 700],
];

/** The full font file of a face. */
export function fontFile(face, pkg) {
  const dir = face.split('_')[1];
  return path.join(root, 'node_modules', '@expo-google-fonts', pkg, dir, `${face}.ttf`);
}

export function commonCharacters() {
  // GB2312 level 1: the 3,755 most common characters, rows 0xB0-0xD7.
  const decoder = new TextDecoder('gbk');
  let chars = '';
  for (let hi = 0xb0; hi <= 0xd7; hi++) {
    for (let lo = 0xa1; lo <= 0xfe; lo++) {
      const ch = decoder.decode(new Uint8Array([hi, lo]));
      if (ch !== '\ufffd') chars += ch;
    }
  }
  return chars;
}

function sourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(full);
    return /\.(ts|tsx|json)$/.test(entry.name) && !/\.test\./.test(entry.name) ? [full] : [];
  });
}

/** Printable ASCII, a few marks, and every wide character in the app's sources. */
export function uiCharacters() {
  const wide = /[\u2000-\u206f\u3000-\u303f\u3400-\u9fff\uf900-\ufaff\uff00-\uffef\u2e80-\u2fdf]/gu;
  const found = new Set();
  for (const file of sourceFiles(path.join(root, 'src'))) {
    if (file.endsWith('webFontManifest.json')) continue;
    for (const ch of fs.readFileSync(file, 'utf8').match(wide) ?? []) found.add(ch);
  }
  let ascii = '';
  for (let c = 0x20; c < 0x7f; c++) ascii += String.fromCharCode(c);
  return ascii + '‹›·—…“”‘’' + [...found].sort().join('');
}
