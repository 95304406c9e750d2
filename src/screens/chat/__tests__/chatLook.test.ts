import { getHeaderVeil, isDarkOverlay, resolveChatInk } from '../../../components/chatInk';
import { getChatShapes } from '../../../components/chatShapes';
import type { Character } from '../../../storage/records';
import { ThemeMap, ThemeMapDark, type ThemeId } from '../../../theme/palettes';
import { getShapeVariant } from '../../../theme/shapes';
import { getChatBackgroundStops } from '../ChatBackground';
import { getIdentityPicture, getMainPicture } from '../chatPictures';
import { hasLightStatusBar } from '../chatStatusBar';

test.each<[ThemeId, 'light' | 'dark' | 'auto', boolean, boolean]>([
  ['midnight', 'light', false, true],
  ['urbanClear', 'light', true, false],
  ['urbanClear', 'dark', false, true],
  ['softSweet', 'auto', true, true],
  ['softSweet', 'auto', false, false],
])(
  'status bar of %s with darkMode %s (system dark: %s) has light content: %s',
  (theme, mode, dark, light) => {
    expect(hasLightStatusBar(theme, mode, dark)).toBe(light);
  },
);

test('background gradient stops by theme', () => {
  const urban = ThemeMap.urbanClear;
  expect(getChatBackgroundStops('urbanClear', urban)).toEqual([
    urban.chatBackgroundOverlay,
    `${urban.surface}62`,
    `${urban.background}EE`,
  ]);
  const sweet = ThemeMapDark.softSweet;
  expect(getChatBackgroundStops('softSweet', sweet)).toEqual([
    sweet.chatBackgroundOverlay,
    `${sweet.accentLight}66`,
    `${sweet.background}EE`,
  ]);
  const night = ThemeMap.midnight;
  expect(getChatBackgroundStops('midnight', night)).toEqual(Array(3).fill(night.chatBackgroundOverlay));
});

test('pictures: main from the asset set, else the own picture; the identity prefers the headshot', () => {
  const base = { id: 'c', name: '小满', avatar: '🌱', systemPrompt: '', greeting: '', personality: '' };
  const full: Character = {
    ...base,
    imageUri: 'file:///own.png',
    assetSet: { main: 7, avatar: 8, headshot: 9 },
  };
  expect(getMainPicture(full)).toBe(7);
  expect(getIdentityPicture(full)).toBe(9);
  expect(getIdentityPicture({ ...full, assetSet: { main: 7, avatar: 8 } })).toBe(8);
  const own: Character = { ...base, imageUri: 'file:///own.png' };
  expect(getMainPicture(own)).toBe('file:///own.png');
  expect(getIdentityPicture(own)).toBe('file:///own.png');
  expect(getMainPicture(base)).toBeUndefined();
});

test('text on the background turns light only where a dark overlay lies under dark palette text', () => {
  expect(isDarkOverlay('rgba(0,0,0,0.48)')).toBe(true);
  expect(isDarkOverlay('rgba(255,251,246,0.72)')).toBe(false);
  const darkVeiled = { ...ThemeMap.pink, chatBackgroundOverlay: 'rgba(0,0,0,0.48)' };
  expect(resolveChatInk(darkVeiled, true).text).toBe('#ffffff');
  expect(resolveChatInk(ThemeMap.pink, false).text).toBe(ThemeMap.pink.text);
  // The light pink, blue, yellow and purple pages veil the picture in their own light colour.
  for (const id of ['pink', 'blue', 'yellow', 'purple'] as ThemeId[]) {
    expect(isDarkOverlay(ThemeMap[id].chatBackgroundOverlay)).toBe(false);
    expect(resolveChatInk(ThemeMap[id], true).text).toBe(ThemeMap[id].text);
  }
  expect(resolveChatInk(ThemeMap.urbanClear, true).text).toBe(ThemeMap.urbanClear.text);
  expect(resolveChatInk(ThemeMapDark.softSweet, true).text).toBe(ThemeMapDark.softSweet.text);
  expect(getHeaderVeil(darkVeiled, true)[0]).toBe('#000000AA');
  expect(getHeaderVeil(ThemeMap.midnight, true)).toEqual(
    ['F7', 'E0', '00'].map((a) => ThemeMap.midnight.background + a),
  );
});

test('urbanClear is crisp (small alternating corners, hairlines), softSweet soft (uneven large corners, tilts)', () => {
  expect((['urbanClear', 'softSweet', 'midnight', 'pink'] as ThemeId[]).map(getShapeVariant)).toEqual([
    'crisp',
    'soft',
    'plain',
    'plain',
  ]);
  const crisp = getChatShapes('urbanClear', ThemeMap.urbanClear).assistantBubble;
  expect(crisp.borderTopLeftRadius).toBeLessThan(crisp.borderTopRightRadius as number);
  expect(crisp.borderTopLeftRadius).toBe(crisp.borderBottomRightRadius);
  expect(crisp.borderWidth).toBeGreaterThan(0);
  const soft = getChatShapes('softSweet', ThemeMap.softSweet);
  const radii = [
    'borderTopLeftRadius',
    'borderTopRightRadius',
    'borderBottomRightRadius',
    'borderBottomLeftRadius',
  ] as const;
  expect(new Set(radii.map((r) => soft.card[r])).size).toBe(4);
  const tilts = [soft.chip(0), soft.chip(1), soft.card, soft.avatar].map((style) =>
    Number(String((style.transform as { rotate: string }[])[0].rotate).replace('deg', '')),
  );
  for (const tilt of tilts) expect(Math.abs(tilt)).toBeLessThan(3);
  expect(getChatShapes('pink', ThemeMap.pink).chip(0).transform).toBeUndefined();
});
