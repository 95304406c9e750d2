// The native projects `expo prebuild` writes from app.json, checked as a store build would see
// them: permissions, permission texts, entitlements, language and the embedded fonts. Prebuild
// runs in a copy of the project, so the checkout never gets android/ or ios/ folders.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');
const FACES = [
  'NotoSerifSC_400Regular',
  'NotoSerifSC_700Bold',
  'NotoSerifSC_900Black',
  'NotoSansSC_400Regular',
  'NotoSansSC_500Medium',
  'NotoSansSC_700Bold',
];
const KEPT_PERMISSIONS = [
  'CAMERA',
  'INTERNET',
  'POST_NOTIFICATIONS',
  'RECEIVE_BOOT_COMPLETED',
  'VIBRATE',
].map((name) => `android.permission.${name}`);
const REMOVED_PERMISSIONS = [
  'RECORD_AUDIO',
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
].map((name) => `android.permission.${name}`);
const SKIPPED = new Set([
  'node_modules',
  '.git',
  '.tmp',
  '.expo',
  'android',
  'ios',
  'artifacts',
  'coverage',
  'e2e',
  'bench',
]);

let project: string;
const read = (file: string) => fs.readFileSync(path.join(project, file), 'utf8');

beforeAll(() => {
  project = fs.mkdtempSync(path.join(os.tmpdir(), 'lmva-prebuild-'));
  fs.cpSync(root, project, {
    recursive: true,
    filter: (source) => !SKIPPED.has(path.basename(source)) && !path.basename(source).startsWith('dist'),
  });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'));
  const result = spawnSync(path.join(root, 'node_modules', '.bin', 'expo'), ['prebuild', '--no-install'], {
    cwd: project,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_NO_DOTENV: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) throw new Error(`prebuild failed:\n${result.stdout}\n${result.stderr}`);
}, 120_000);
afterAll(() => fs.rmSync(project, { recursive: true, force: true }));

/** The string values of a plist key: one <string>, or the strings of an <array>. */
function plistValues(plist: string, key: string): string[] | undefined {
  const match = new RegExp(
    `<key>${key}</key>\\s*(<string>([^<]*)</string>|<array>([\\s\\S]*?)</array>)`,
  ).exec(plist);
  if (!match) return undefined;
  if (match[2] !== undefined) return [match[2]];
  return [...match[3].matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
}

test('the Android manifest asks for what the app uses and removes what libraries would add', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const entries = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"([^>]*)\/>/g)];
  const kept = entries.filter(([, , rest]) => !rest.includes('tools:node="remove"')).map(([, name]) => name);
  const removed = entries
    .filter(([, , rest]) => rest.includes('tools:node="remove"'))
    .map(([, name]) => name);
  expect(kept.sort()).toEqual([...KEPT_PERMISSIONS].sort());
  expect(removed).toEqual(expect.arrayContaining(REMOVED_PERMISSIONS));
});

test('Info.plist speaks Chinese, asks only for camera and photos, and declares zh-Hans', () => {
  const plist = read('ios/Lumiva/Info.plist');
  for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']) {
    const [text] = plistValues(plist, key) ?? [''];
    expect(text).toMatch(/^[\u4e00-\u9fff]/);
    expect(text).not.toContain('Allow');
  }
  for (const key of ['NSMicrophoneUsageDescription', 'NSFaceIDUsageDescription']) {
    expect(plistValues(plist, key)).toBeUndefined();
  }
  expect(plistValues(plist, 'CFBundleDevelopmentRegion')).toEqual(['zh-Hans']);
  expect(plistValues(plist, 'CFBundleLocalizations')).toEqual(['zh-Hans']);
  expect(plistValues(plist, 'UIUserInterfaceStyle')).toEqual(['Automatic']);
  expect(read('ios/Lumiva/Supporting/zh-Hans.lproj/InfoPlist.strings')).toContain(
    'NSCameraUsageDescription = "',
  );
  expect(read('ios/Lumiva.xcodeproj/project.pbxproj')).toMatch(/developmentRegion = "?zh-Hans"?;/);
});

test('no push entitlement', () => {
  expect(read('ios/Lumiva/Lumiva.entitlements')).not.toContain('aps-environment');
});

test('the fonts are embedded under the names the app uses, on both platforms', () => {
  expect(plistValues(read('ios/Lumiva/Info.plist'), 'UIAppFonts')).toEqual(
    FACES.map((face) => `${face}.ttf`),
  );
  const androidFonts = path.join(project, 'android/app/src/main/assets/fonts');
  expect(fs.readdirSync(androidFonts).sort()).toEqual(FACES.map((face) => `${face}.ttf`).sort());
  // Android finds a face by its file name, iOS by the names inside the file.
  const script = `
    import fs from 'node:fs';
    import { readFontNames, readCodePoints } from './scripts/sfnt.mjs';
    import { uiCharacters } from './scripts/fontCharacters.mjs';
    const ui = [...uiCharacters()].filter((ch) => ch.codePointAt(0) > 0x2fff).map((ch) => ch.codePointAt(0));
    const out = {};
    for (const file of fs.readdirSync(process.argv[1])) {
      const font = fs.readFileSync(process.argv[1] + '/' + file);
      const points = readCodePoints(font);
      out[file] = { names: readFontNames(font), uncovered: ui.filter((p) => !points.has(p)).length, rare: points.has(0x9f98), bytes: font.length };
    }
    console.log(JSON.stringify(out));`;
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', script, androidFonts], {
    cwd: project,
    encoding: 'utf8',
  });
  expect(result.stderr).toBe('');
  const fonts = JSON.parse(result.stdout) as Record<
    string,
    { names: Record<string, string>; uncovered: number; rare: boolean; bytes: number }
  >;
  for (const face of FACES) {
    const font = fonts[`${face}.ttf`];
    expect(font.names).toEqual({ family: face, full: face, postScript: face });
    // Every character of the app's own texts is in it; a rare one (龘) is left to the system font.
    expect(font.uncovered).toBe(0);
    expect(font.rare).toBe(false);
  }
  const total = Object.values(fonts).reduce((sum, font) => sum + font.bytes, 0);
  expect(total).toBeLessThan(10 * 1024 * 1024);
});
