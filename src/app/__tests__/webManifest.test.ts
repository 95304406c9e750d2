import fs from 'node:fs';
import path from 'node:path';

import { UrbanClearTheme } from '../../theme/palettes';

const publicDir = path.join(__dirname, '..', '..', '..', 'public');
const manifest = JSON.parse(fs.readFileSync(path.join(publicDir, 'manifest.webmanifest'), 'utf8'));

// Width and height from a PNG's IHDR chunk.
function pngSize(file: string): string {
  const bytes = fs.readFileSync(path.join(publicDir, file));
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test('the web manifest takes its colours from the default light palette', () => {
  expect(manifest).toMatchObject({ lang: 'zh-CN', display: 'standalone', start_url: '/', scope: '/' });
  expect(manifest.theme_color).toBe(UrbanClearTheme.background);
  expect(manifest.background_color).toBe(UrbanClearTheme.background);
});

test('every manifest icon exists at the size it declares, with a maskable one', () => {
  const icons: { src: string; sizes: string; purpose: string }[] = manifest.icons;
  for (const icon of icons) expect(pngSize(icon.src)).toBe(icon.sizes);
  expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(
    expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
  );
});

test('the page links the manifest and the home-screen icon', () => {
  const html = fs.readFileSync(path.join(publicDir, 'index.html'), 'utf8');
  expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
  const touchIcon = /rel="apple-touch-icon" href="([^"]+)"/.exec(html)?.[1] ?? '';
  expect(pngSize(touchIcon)).toBe('180x180');
  expect(html).toContain('name="apple-mobile-web-app-capable" content="yes"');
});
