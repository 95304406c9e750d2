import { DEFAULT_CHARACTERS } from '../../../store/roster';
import type { Character, Mood } from '../../../storage/records';
import { getCarouselTarget } from '../HomeCarousel';
import { decideMoodEntry, pageIndex, settleFocusedIndex } from '../homeFocus';
import {
  getHeadshot,
  getIdleFrames,
  getNextRenderableCharacterImage,
  getStatusPicture,
} from '../homePictures';
import { getMoodLabel, getStatusOption, HOME_STATUS_OPTIONS } from '../homeStatus';
import { getStatusLine } from '../statusLines';

const [qingning, sakura, luna] = DEFAULT_CHARACTERS;

function userMade(fields: Partial<Character> = {}): Character {
  return {
    id: 'custom_1',
    name: '阿澄',
    avatar: '🌊',
    systemPrompt: '',
    greeting: '',
    personality: '',
    ...fields,
  };
}

test.each<[Mood | undefined, Mood | undefined, string]>([
  ['neutral', undefined, '自然待机'],
  ['happy', undefined, '开心'],
  ['sad', undefined, '有点低落'],
  ['excited', undefined, '很有精神'],
  ['tired', undefined, '低电量'],
  ['angry', undefined, '有点别扭'],
  ['happy', 'angry', '有点别扭'],
  [undefined, undefined, '安静陪着你'],
  ['bored' as Mood, undefined, '安静陪着你'],
])('stored mood %p, given mood %p: label %p', (stored, given, label) => {
  const character = userMade(
    stored ? { emotionalState: { mood: stored, intimacy: 50, energy: 80, lastInteraction: 0 } } : {},
  );
  expect(getMoodLabel(character, given)).toBe(label);
});

test('each mood has its own status option; an unknown mood takes the first', () => {
  expect(HOME_STATUS_OPTIONS.map((o) => [o.id, o.mood, o.frameIndex])).toEqual([
    ['main', 'neutral', 0],
    ['happy', 'happy', 1],
    ['soft', 'sad', 2],
    ['low-energy', 'tired', 3],
    ['near', 'excited', 4],
    ['waiting', 'angry', 5],
  ]);
  expect(getStatusOption('angry').label).toBe('坐着等你');
  expect(getStatusOption(undefined).id).toBe('main');
  expect(getStatusOption('bored').id).toBe('main');
});

describe('status lines', () => {
  const moods: Mood[] = ['neutral', 'happy', 'sad', 'tired', 'excited', 'angry'];

  test('each built-in has its own sentence for every mood, about her, ending in 。', () => {
    const lines = [qingning, sakura, luna].flatMap((c) => moods.map((m) => getStatusLine(c, m)));
    expect(new Set(lines).size).toBe(18);
    for (const line of lines) expect(line).toMatch(/^她.*。$/);
  });

  test('a stored built-in under an old id still gets her lines', () => {
    expect(getStatusLine({ ...luna, id: 'yuehua' }, 'tired')).toBe(getStatusLine(luna, 'tired'));
  });

  test.each<[Mood, string]>([
    ['neutral', '阿澄在这儿，还是平常的节奏，想聊什么都可以。'],
    ['angry', '阿澄有一点点别扭，不过还是在这里等你开口。'],
    ['bored' as Mood, '今天也在等你回来。'],
  ])('a user-made character gets the line of her own card for %p', (mood, line) => {
    expect(getStatusLine(userMade(), mood)).toBe(line);
  });

  test('an older record that is none of the built-ins gets the generic line', () => {
    expect(getStatusLine(userMade({ id: 'companion_7' }), 'angry')).toBe('她有点别扭，但还是在等你。');
  });

  test('without a character the line is the waiting line', () => {
    expect(getStatusLine(undefined, 'happy')).toBe('今天也在等你回来。');
  });
});

describe('pictures', () => {
  test('each status of a built-in shows its own idle frame', () => {
    const frames = moodsInTableOrder().map((m) => getStatusPicture(qingning, m));
    expect(frames).toEqual(qingning.assetSet?.idleFrames);
  });

  test('empty frames are dropped; without frames the main picture stands in for every status', () => {
    const character = userMade({
      imageUri: 'file:///me.png',
      assetSet: { idleFrames: ['', 'file:///a.png'] },
    });
    expect(getIdleFrames(character)).toEqual(['file:///a.png']);
    expect(getStatusPicture(character, 'angry')).toBe('file:///a.png');
    const plain = userMade({ imageUri: 'file:///me.png' });
    expect(getIdleFrames(plain)).toEqual(['file:///me.png']);
    expect(getStatusPicture(plain, 'tired')).toBe('file:///me.png');
    expect(getIdleFrames(userMade())).toEqual([]);
    expect(getStatusPicture(userMade(), 'happy')).toBeUndefined();
  });

  test('the headshot falls back to the avatar picture, then the main picture', () => {
    expect(getHeadshot(userMade({ assetSet: { headshot: 'h', avatar: 'a', main: 'm' } }))).toBe('h');
    expect(getHeadshot(userMade({ assetSet: { avatar: 'a', main: 'm' } }))).toBe('a');
    expect(getHeadshot(userMade({ imageUri: 'u' }))).toBe('u');
  });

  test.each([
    ['the first other candidate', { assetSet: { idleFrames: ['f0', 'f1'], headshot: 'h' } }, 'f0', 'f1'],
    ['skips empty entries', { assetSet: { idleFrames: ['', 'f1'], avatar: 'a' }, imageUri: 'u' }, 'f1', 'a'],
    ['the first when it is the only one', { imageUri: 'u' }, 'u', 'u'],
    ['none without pictures', {}, 'x', undefined],
  ])('getNextRenderableCharacterImage: %s', (_, fields, failed, next) => {
    expect(getNextRenderableCharacterImage(userMade(fields), failed)).toBe(next);
  });

  test('getNextRenderableCharacterImage gives none without a character', () => {
    expect(getNextRenderableCharacterImage(undefined, 'x')).toBeUndefined();
  });
});

function moodsInTableOrder(): Mood[] {
  return HOME_STATUS_OPTIONS.map((o) => o.mood);
}

describe('focus and paging', () => {
  const roster = [...DEFAULT_CHARACTERS, userMade()];

  test.each([
    ['the selected id', 'luna', 0, 2],
    ['a built-in under another name', '凛夜', 0, 2],
    ['an unknown id keeps the index', 'gone', 3, 3],
    ['an index past the end moves to the last', 'gone', 9, 3],
  ])('%s', (_, selected, index, settled) => {
    expect(settleFocusedIndex(roster, selected, index)).toBe(settled);
  });

  test('paging wraps at both ends and does nothing without characters', () => {
    expect(pageIndex(0, -1, 3)).toBe(2);
    expect(pageIndex(2, 1, 3)).toBe(0);
    expect(pageIndex(1, 1, 3)).toBe(2);
    expect(pageIndex(0, 1, 0)).toBe(0);
  });
});

describe('mood entry', () => {
  const entry = { characterId: 'luna', mood: 'angry' as Mood, changedAt: 1_000_000 };

  test.each([
    ['at exactly five minutes', 'luna', 'angry', 1_300_000, true],
    ['one millisecond later', 'luna', 'angry', 1_300_001, false],
    ['for another character', 'sakura', 'angry', 1_000_010, false],
    ['for another mood', 'luna', 'happy', 1_000_010, false],
  ])('%s', (_, characterId, mood, now, made) => {
    const result = decideMoodEntry(entry, characterId, mood as Mood, now);
    expect(result).toEqual(made ? { mood, changedAt: 1_000_000, source: 'homeStatus' } : undefined);
  });

  test('none without a status entry', () => {
    expect(decideMoodEntry(undefined, 'luna', 'angry', 1_000_000)).toBeUndefined();
  });
});

test('carousel arrows step one card back, and forward no further than the create card', () => {
  // 844 wide: cards of min(236.32, 220) = 220, steps of 236.
  expect(getCarouselTarget(0, -1, 3, 844)).toBe(0);
  expect(getCarouselTarget(300, -1, 3, 844)).toBe(64);
  expect(getCarouselTarget(0, 1, 6, 844)).toBe(236);
  expect(getCarouselTarget(800, 1, 6, 844)).toBe(7 * 236 - 844 + 96);
  expect(getCarouselTarget(0, 1, 3, 844)).toBe(4 * 236 - 844 + 96);
});
