import type { Character } from '../../storage/records';
import {
  assembleRoster,
  DEFAULT_CHARACTERS,
  DEFAULT_CHARACTER_ASSETS,
  getDefaultCharacterAssetSet,
  hydrateDefaultCharacterAssets,
  resolveDefaultCharacterAssetKey,
  type DefaultCharacterKey,
} from '../roster';

const rosterEntry = (id: DefaultCharacterKey) => DEFAULT_CHARACTERS.find((c) => c.id === id)!;

/** A user-made character that matches no built-in unless a test says so. */
function userMade(overrides: Partial<Character> = {}): Character {
  return {
    id: 'custom_1700000000000',
    name: '小白',
    avatar: '✦',
    theme: 'pink',
    systemPrompt: '【身份】\n你是小白。',
    greeting: '你好呀。',
    personality: '安静',
    ...overrides,
  };
}

/** A stored record from before user-made ids: the look still tells which built-in it was. */
const OLDER_ID = 'companion_2';

/** What a stored character looks like after a save and a reload. */
const reloaded = (character: Character): Character => JSON.parse(JSON.stringify(character));

// Jest's asset transform stands a packaged picture in as { testUri: path }.
const fileOf = (picture: unknown) => (picture as { testUri: string }).testUri.split('/').slice(-2).join('/');

describe('resolveDefaultCharacterAssetKey', () => {
  test.each<[string | null | undefined, DefaultCharacterKey | undefined]>([
    ['qingning', 'qingning'],
    ['Lu-Ya', 'qingning'],
    ['  LUYA  ', 'qingning'],
    ['lu_yao', 'qingning'],
    ['Qing Ning', 'qingning'],
    ['\u3000鹿芽\u3000', 'qingning'],
    ['小樱', 'sakura'],
    ['Xiao-Ying', 'sakura'],
    ['JI_YAO', 'sakura'],
    ['yuehua', 'luna'],
    ['Rin Ye', 'luna'],
    ['midnight', 'luna'],
    ['custom_1700000000000', undefined],
    ['urbanClear', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('the id text %p stands for %p', (id, key) => {
    expect(resolveDefaultCharacterAssetKey(id)).toBe(key);
  });

  test.each<[string, Partial<Character>, DefaultCharacterKey | undefined]>([
    ['an older id', { id: 'yuehua' }, 'luna'],
    ['a built-in name under a user id', { name: ' 纪遥 ' }, 'sakura'],
    ['an alias id before a name', { id: 'deer', name: '凛夜' }, 'qingning'],
    [
      'a legacy file URI in any case',
      { imageUri: 'FILE:///data/user/0/app/files/Docs/Assets/Characters/XiaoYing.PNG' },
      'sakura',
    ],
    ['a legacy Windows path', { imageUri: ' C:\\app\\assets\\characters\\qingning.png ' }, 'qingning'],
    ['a legacy relative path', { imageUri: '../../assets/characters/yuehua.png' }, 'luna'],
    ['a legacy name in another folder', { imageUri: 'file:///pics/yuehua.png' }, undefined],
    [
      'a folder whose name ends like the legacy one',
      { imageUri: '/myassets/characters/qingning.png' },
      'qingning',
    ],
    ['a legacy name with another extension', { imageUri: 'assets/characters/xiaoying.jpg' }, undefined],
    ['a packaged picture handle', { imageUri: 7 }, undefined],
    ['an older record with the theme urbanClear', { id: OLDER_ID, theme: 'urbanClear' }, 'sakura'],
    ['an older record with the theme blue', { id: OLDER_ID, theme: 'blue' }, 'sakura'],
    ['an older record with the theme purple', { id: OLDER_ID, theme: 'purple' }, 'sakura'],
    ['an older record with the theme midnight', { id: OLDER_ID, theme: 'midnight' }, 'luna'],
    ['an older record with the theme softSweet', { id: OLDER_ID, theme: 'softSweet' }, 'qingning'],
    ['an older record with the avatar ⚡', { id: OLDER_ID, avatar: '⚡' }, 'luna'],
    [
      'an older record with the avatar 📖 with no theme',
      { id: OLDER_ID, avatar: '📖', theme: undefined },
      'sakura',
    ],
    [
      'an older record with the deer avatar before a midnight theme',
      { id: OLDER_ID, avatar: '🦌', theme: 'midnight' },
      'qingning',
    ],
    ['the theme pink with its own avatar', {}, undefined],
    ['no theme and its own avatar', { theme: undefined }, undefined],
  ])('a character with %s resolves to %p', (_, overrides, key) => {
    expect(resolveDefaultCharacterAssetKey(userMade(overrides))).toBe(key);
  });
});

test.each([
  ['theme urbanClear', { theme: 'urbanClear' }],
  ['theme midnight', { theme: 'midnight' }],
  ['avatar 🦌', { avatar: '🦌' }],
  ['avatar 📖 and theme softSweet', { avatar: '📖', theme: 'softSweet' }],
] as const)('a user-made character with the %s wears its own look', (_, overrides) => {
  expect(resolveDefaultCharacterAssetKey(userMade(overrides))).toBeUndefined();
  expect(resolveDefaultCharacterAssetKey(userMade({ ...overrides, name: 'Luna' }))).toBe('luna');
});

test('getDefaultCharacterAssetSet gives the resolved key’s pictures', () => {
  expect(getDefaultCharacterAssetSet('Lin-Ye')).toBe(DEFAULT_CHARACTER_ASSETS.luna);
  expect(getDefaultCharacterAssetSet(userMade({ id: OLDER_ID, theme: 'urbanClear' }))).toBe(
    DEFAULT_CHARACTER_ASSETS.sakura,
  );
  expect(getDefaultCharacterAssetSet('custom_1')).toBeUndefined();
});

test.each(['qingning', 'sakura', 'luna'] as const)('the %s picture set names its packaged files', (key) => {
  const set = DEFAULT_CHARACTER_ASSETS[key];
  expect({
    main: fileOf(set.main),
    avatar: fileOf(set.avatar),
    headshot: fileOf(set.headshot),
    idleFrames: set.idleFrames!.map(fileOf),
    memoryScene: fileOf(set.memoryScene),
  }).toEqual({
    main: `${key}/main.png`,
    avatar: `${key}/avatar.png`,
    headshot: `${key}/headshot.png`,
    idleFrames: [
      `${key}/main.png`,
      `${key}/expression-happy.png`,
      `${key}/expression-soft.png`,
      `${key}/expression-low-energy.png`,
      `${key}/action-wave.png`,
      `${key}/action-waiting.png`,
    ],
    memoryScene: `${key}/scene-memory.png`,
  });
});

describe('DEFAULT_CHARACTERS', () => {
  test('holds the three built-ins in order with their looks and pictures', () => {
    expect(DEFAULT_CHARACTERS.map(({ id, name, avatar, theme }) => [id, name, avatar, theme])).toEqual([
      ['qingning', '鹿芽', '🦌', 'softSweet'],
      ['sakura', '纪遥', '📖', 'urbanClear'],
      ['luna', '凛夜', '⚡', 'midnight'],
    ]);
    for (const character of DEFAULT_CHARACTERS) {
      expect(character.assetSet).toBe(DEFAULT_CHARACTER_ASSETS[character.id as DefaultCharacterKey]);
      expect(character.imageUri).toBe(character.assetSet!.main);
    }
  });

  test.each(DEFAULT_CHARACTERS.map((c) => [c.id, c] as const))(
    '%s starts as a fresh companion',
    (_, character) => {
      expect(character.systemPrompt.match(/【[^】]+】/g)).toEqual([
        '【身份】',
        '【称呼与风格】',
        '【行为】',
        '【禁令】',
      ]);
      expect(character.personality.split('、')).toHaveLength(4);
      expect(character.relationshipRules!.affinityTriggers).toHaveLength(4);
      expect(character.relationshipRules!.memoryTriggers).toHaveLength(4);
      const { hobbies, catchphrases, taboos, goals } = character.profile!;
      expect([hobbies.length, catchphrases.length, taboos.length, goals.length]).toEqual([3, 3, 2, 2]);
      expect(character.emotionalState).toMatchObject({ mood: 'happy', intimacy: 50, energy: 80 });
      expect(character.memories).toEqual([]);
      expect(character.anniversaries).toEqual([]);
      for (const absent of [
        'diaries',
        'relationshipEvents',
        'relationshipStage',
        'definitionVersion',
      ] as const) {
        expect(character).not.toHaveProperty(absent);
      }
    },
  );
});

describe('hydrateDefaultCharacterAssets', () => {
  test('returns a roster entry itself and an unknown character itself', () => {
    for (const character of DEFAULT_CHARACTERS)
      expect(hydrateDefaultCharacterAssets(character)).toBe(character);
    const own = userMade({ imageUri: 'file:///photos/me.png' });
    expect(hydrateDefaultCharacterAssets(own)).toBe(own);
  });

  test('a reloaded built-in with stale pictures gets the current ones and keeps its own fields', () => {
    const stored = reloaded({
      ...rosterEntry('luna'),
      name: '阿凛',
      imageUri: 'file:///old-build/luna.png',
      assetSet: { main: 12, idleFrames: [12] },
      emotionalState: { mood: 'tired', intimacy: 88, energy: 20, lastInteraction: 99 },
      relationshipStage: 'sharedRoutine',
    });
    const hydrated = hydrateDefaultCharacterAssets(stored);
    expect(hydrated.imageUri).toBe(DEFAULT_CHARACTER_ASSETS.luna.main);
    expect(hydrated.assetSet).toBe(DEFAULT_CHARACTER_ASSETS.luna);
    expect(hydrated).toMatchObject({
      id: 'luna',
      name: '阿凛',
      emotionalState: { mood: 'tired', intimacy: 88 },
      relationshipStage: 'sharedRoutine',
    });
  });

  test('fills fields an older record lacks from the roster', () => {
    const { profile, theme, relationshipRules, ...older } = reloaded(rosterEntry('qingning'));
    const hydrated = hydrateDefaultCharacterAssets({ ...older, greeting: '早呀', memories: undefined });
    expect(hydrated.profile).toEqual(rosterEntry('qingning').profile);
    expect(hydrated.theme).toBe('softSweet');
    expect(hydrated.relationshipRules).toEqual(rosterEntry('qingning').relationshipRules);
    expect(hydrated.greeting).toBe('早呀');
    expect(hydrated.memories).toEqual([]);
  });

  test('keeps a stored theme and stored rules', () => {
    const rules = { affinityTriggers: ['讲冷笑话'], memoryTriggers: [], askMemoryStyle: '记吗？' };
    const hydrated = hydrateDefaultCharacterAssets({
      ...rosterEntry('sakura'),
      theme: 'pink',
      relationshipRules: rules,
    });
    expect(hydrated.theme).toBe('pink');
    expect(hydrated.relationshipRules).toBe(rules);
  });

  test('a user-made character keeps its own look and no pictures', () => {
    const own = userMade({ theme: 'urbanClear' });
    expect(hydrateDefaultCharacterAssets(own)).toBe(own);
  });

  test('a user-made character drops packaged pictures a built-in once lent it, and keeps its own', () => {
    const lent = userMade({
      theme: 'urbanClear',
      imageUri: 269,
      assetSet: { main: 269, headshot: 'lmva-picture:head.png', idleFrames: [269, 270] },
    });
    const hydrated = hydrateDefaultCharacterAssets(lent);
    expect(hydrated).not.toHaveProperty('imageUri');
    expect(hydrated.assetSet).toEqual({ headshot: 'lmva-picture:head.png' });
    expect(hydrated.name).toBe(lent.name);
  });

  test('an older record that looks like a built-in gets its pictures and keeps its own definition', () => {
    const rules = { affinityTriggers: ['陪她散步'], memoryTriggers: ['生日'], askMemoryStyle: '要记下吗？' };
    const own = userMade({ id: OLDER_ID, theme: 'urbanClear', relationshipRules: rules });
    const hydrated = hydrateDefaultCharacterAssets(own);
    expect(hydrated.assetSet).toBe(DEFAULT_CHARACTER_ASSETS.sakura);
    expect(hydrated.imageUri).toBe(DEFAULT_CHARACTER_ASSETS.sakura.main);
    expect(hydrated).toMatchObject({
      id: own.id,
      name: own.name,
      avatar: '✦',
      systemPrompt: own.systemPrompt,
      greeting: own.greeting,
      personality: own.personality,
      theme: 'urbanClear',
      relationshipRules: rules,
    });
  });

  test('hydrating twice changes nothing more', () => {
    const once = hydrateDefaultCharacterAssets(reloaded(rosterEntry('sakura')));
    expect(once).toEqual(rosterEntry('sakura'));
    expect(hydrateDefaultCharacterAssets(once)).toBe(once);
  });
});

describe('assembleRoster', () => {
  const sakura = rosterEntry('sakura');

  test('no stored characters give the built-ins themselves', () => {
    const roster = assembleRoster([]);
    roster.forEach((character, i) => expect(character).toBe(DEFAULT_CHARACTERS[i]));
  });

  test('built-ins first (stored versions, aliases included), then own characters, a sakura-looking one too', () => {
    const legacy = { ...reloaded(sakura), id: 'xiaoying', name: '小樱' };
    const lookalike = userMade({ id: 'custom_5', theme: 'urbanClear' });
    const plain = userMade({ id: 'custom_6' });
    const roster = assembleRoster([legacy, lookalike, plain]);
    expect(roster.map((c) => c.id)).toEqual(['qingning', 'xiaoying', 'luna', 'custom_5', 'custom_6']);
    expect(fileOf(roster[1].imageUri)).toBe(fileOf(sakura.imageUri));
  });

  test('a stored version by id wins over an alias, and the alias is then listed as an own character', () => {
    const stored = { ...reloaded(sakura), greeting: '又见面了。' };
    const alias = { ...reloaded(sakura), id: 'xiaoying' };
    const roster = assembleRoster([alias, stored]);
    expect(roster.map((c) => c.id)).toEqual(['qingning', 'sakura', 'luna', 'xiaoying']);
    expect(roster[1].greeting).toBe('又见面了。');
  });
});
