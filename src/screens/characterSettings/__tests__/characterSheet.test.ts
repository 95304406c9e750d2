import type { Character, DiaryEntry, MemoryItem, RelationshipEvent } from '../../../storage/records';
import { DEFAULT_CHARACTERS } from '../../../store/roster';
import {
  clampPageIndex,
  getBackdropPicture,
  getHeaderPicture,
  getProfileLead,
  getProfileLines,
  getRecentDiaries,
  getRecentMemories,
  getSheetMeters,
  getSheetMoodLabel,
  getSheetPages,
  getStageLabel,
  getTimelineEvents,
  initialPageIndex,
} from '../characterSheet';

const base: Character = {
  id: 'custom_1',
  name: '小雨',
  avatar: '☔',
  systemPrompt: '',
  greeting: '你来啦',
  personality: '安静、细心',
};

const withState = (state: Partial<NonNullable<Character['emotionalState']>> | undefined): Character => ({
  ...base,
  emotionalState: state && { mood: 'neutral', intimacy: 50, energy: 50, lastInteraction: 0, ...state },
});

describe('pages', () => {
  test('the diary page is added only in admin mode, last', () => {
    expect(getSheetPages(false).map((p) => p.label)).toEqual(['档案', '记忆', '关系', '留档', '纪念日']);
    expect(getSheetPages(true).map((p) => p.key)).toEqual([
      'profile',
      'memory',
      'timeline',
      'archive',
      'anniversary',
      'diary',
    ]);
  });

  test.each([
    [false, 'archive', 3],
    [false, 'anniversary', 4],
    [false, 'diary', 0],
    [true, 'diary', 5],
    [false, 'Archive', 0],
    [false, undefined, 0],
  ])('admin %p, initialPage %p starts on page %p', (admin, initialPage, index) => {
    expect(initialPageIndex(getSheetPages(admin), initialPage)).toBe(index);
  });

  test.each([
    [2.49, 5, 2],
    [2.5, 5, 3],
    [-1, 5, 0],
    [9, 5, 4],
    [Number.NaN, 5, 0],
  ])('a swipe offset of %p pages among %p lands on %p', (offset, count, index) => {
    expect(clampPageIndex(offset, count)).toBe(index);
  });
});

describe('mood and meters', () => {
  test.each([
    ['happy', '开心'],
    ['sad', '有点低落'],
    ['excited', '很有精神'],
    ['tired', '低电量'],
    ['angry', '有点别扭'],
    ['neutral', '安静陪着你'],
    [undefined, '安静陪着你'],
    ['confused', '安静陪着你'],
    ['constructor', '安静陪着你'],
  ])('mood %p reads %p', (mood, label) => {
    expect(getSheetMoodLabel(mood)).toBe(label);
  });

  test.each([
    ['tired', 38],
    ['happy', 85],
    ['sad', 62],
    ['neutral', 62],
  ] as const)('the 心情 meter of mood %p is %p', (mood, level) => {
    expect(getSheetMeters(withState({ mood }))[0]).toEqual({ label: '心情', value: level, color: '#F76F98' });
  });

  test('without an emotional state: mood 62, intimacy and energy 50', () => {
    expect(getSheetMeters(base).map((m) => m.value)).toEqual([62, 50, 50]);
  });

  test('values are clamped to 0..100; intimacy takes the palette colour', () => {
    const [, intimacy, energy] = getSheetMeters(withState({ intimacy: 130, energy: -4 }));
    expect(intimacy).toEqual({ label: '亲密', value: 100 });
    expect(energy).toEqual({ label: '活力', value: 0, color: '#7FC9D8' });
  });
});

describe('relationship stage', () => {
  test.each([
    ['no stage, intimacy 70', withState({ intimacy: 70 }), '彼此信任'],
    ['no stage, no emotional state (50)', base, '初次相识'],
    ['no stage, intimacy 55', withState({ intimacy: 55 }), '逐渐熟悉'],
    [
      'a stored stage wins',
      { ...withState({ intimacy: 20 }), relationshipStage: 'sharedRoutine' },
      '共同日常',
    ],
  ] as const)('%s: %s', (_, character, label) => {
    expect(getStageLabel(character)).toBe(label);
  });
});

const event = (n: number, timestamp = n * 1000): RelationshipEvent => ({
  id: `e${n}`,
  type: 'memory',
  title: `t${n}`,
  detail: '',
  timestamp,
  verified: true,
});

describe('record slices', () => {
  test('of 25 events the 20 newest are listed, newest first', () => {
    const shuffled = [...Array(25).keys()].map((n) => event(n)).sort((a, b) => (a.id > b.id ? 1 : -1));
    const listed = getTimelineEvents({ ...base, relationshipEvents: shuffled }).map((e) => e.id);
    expect(listed).toEqual([...Array(20).keys()].map((i) => `e${24 - i}`));
  });

  test('events of one frozen moment list the later addition first', () => {
    const events = [event(1, 5), event(2, 5), event(3, 5)];
    expect(getTimelineEvents({ ...base, relationshipEvents: events }).map((e) => e.id)).toEqual([
      'e3',
      'e2',
      'e1',
    ]);
  });

  test('of five memories the fifth, fourth and third are shown', () => {
    const memories = [1, 2, 3, 4, 5].map(
      (n) => ({ id: `m${n}`, content: `${n}`, timestamp: n }) as MemoryItem,
    );
    expect(getRecentMemories({ ...base, memories }).map((m) => m.id)).toEqual(['m5', 'm4', 'm3']);
  });

  test('the three newest diaries; a rebuild sharing one stamp keeps daily, weekly, monthly', () => {
    const diary = (id: string, timestamp: number) => ({ id, timestamp }) as DiaryEntry;
    const diaries = [diary('daily', 9), diary('weekly', 9), diary('monthly', 9), diary('old', 1)];
    expect(
      getRecentDiaries({ ...base, diaries: [diaries[3], ...diaries.slice(0, 3)] }).map((d) => d.id),
    ).toEqual(['daily', 'weekly', 'monthly']);
  });
});

describe('profile', () => {
  test('a character without profile falls back on the greeting and the fixed texts', () => {
    expect(getProfileLead(base)).toBe('你来啦');
    expect(getProfileLines(base)).toEqual([
      { label: '性格', value: '安静、细心' },
      { label: '兴趣', value: '慢慢了解中' },
      { label: '口头禅', value: '你来啦' },
      { label: '想靠近的方向', value: '把日常变成你们之间的暗号' },
    ]);
  });

  test('profile lists are joined with 、 and the backstory leads', () => {
    const profile = {
      backstory: '住在雨里',
      hobbies: ['听雨', '读诗'],
      catchphrases: ['嗯'],
      taboos: [],
      goals: [],
    };
    const character = { ...base, profile };
    expect(getProfileLead(character)).toBe('住在雨里');
    expect(getProfileLines(character).map((l) => l.value)).toEqual([
      '安静、细心',
      '听雨、读诗',
      '嗯',
      '把日常变成你们之间的暗号',
    ]);
  });
});

describe('pictures', () => {
  test.each([
    ['avatar first', { assetSet: { avatar: 'a', main: 'm' }, imageUri: 'i' }, 'a', 'm'],
    ['then main', { assetSet: { main: 'm' }, imageUri: 'i' }, 'm', 'm'],
    [
      'then the own picture; empty slots skipped',
      { assetSet: { avatar: '', main: '' }, imageUri: 'i' },
      'i',
      'i',
    ],
    ['none', {}, undefined, undefined],
  ])('%s', (_, pictures, header, backdrop) => {
    const character = { ...base, ...pictures };
    expect(getHeaderPicture(character)).toBe(header);
    expect(getBackdropPicture(character)).toBe(backdrop);
  });

  test('a built-in shows its packaged avatar', () => {
    const [qingning] = DEFAULT_CHARACTERS;
    expect(getHeaderPicture(qingning)).toBe(qingning.assetSet?.avatar);
  });
});
