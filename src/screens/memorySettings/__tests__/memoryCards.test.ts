import { BUILT_IN_MEMORY_CARDS, getMemoryVisualCards } from '../memoryCards';
import { builtIn, memory, userMade } from './fixtures';

const MARCH_5 = new Date(2026, 2, 5, 21, 0).getTime();

test.each([
  ['no character', 'qingning-evening-snacks', undefined],
  ['鹿芽 without memories', 'qingning-evening-snacks', builtIn('qingning')],
  ['纪遥 without memories', 'sakura-rainy-bookstore', builtIn('sakura')],
  ['凛夜 without memories', 'luna-midnight-game', builtIn('luna')],
  ['a user-made character that resolves to no built-in', 'qingning-evening-snacks', userMade()],
  [
    'an older record in the midnight theme',
    'luna-midnight-game',
    { ...userMade(), id: 'companion_2', theme: 'midnight' as const },
  ],
  [
    'a user-made character in the midnight theme',
    'qingning-evening-snacks',
    { ...userMade(), theme: 'midnight' as const },
  ],
])('%s shows the built-in card %s', (_, id, character) => {
  expect(getMemoryVisualCards(character).map((c) => c.id)).toEqual([id]);
});

test.each([
  ['qingning', 5, '今天'],
  ['sakura', 6, '本周'],
  ['luna', 6, '最近'],
] as const)(
  'the %s comic has %i panels opening with "title", three tags and the pill %s',
  (key, panels, label) => {
    const [card] = BUILT_IN_MEMORY_CARDS[key];
    expect(card.comicPanels).toHaveLength(panels);
    expect(card.comicPanels[0].id).toBe('title');
    expect(card.tags).toHaveLength(3);
    expect(card.timestampLabel).toBe(label);
    expect(card.subtitle).toMatch(/^\d\d:\d\d · \S+$/);
  },
);

test("three memories give three cards, the last stored first, on the character's own comic page", () => {
  const sakura = builtIn('sakura', [
    memory('mem_1', '喜欢雨天', MARCH_5, { importance: 7 }),
    memory('mem_2', '养了一只猫', MARCH_5 + 1, { tags: ['猫'] }),
    memory('mem_3', '在准备考试', MARCH_5 + 2, {
      visualTitle: '考试周',
      visualCaption: '图书馆 · 深夜',
      visualUri: 'data:image/png;base64,iVBORw0KGgo=',
    }),
  ]);
  const cards = getMemoryVisualCards(sakura);
  const base = BUILT_IN_MEMORY_CARDS.sakura[0];
  expect(cards.map((c) => c.id)).toEqual(['mem_3', 'mem_2', 'mem_1']);
  expect(cards.map((c) => c.timestampLabel)).toEqual(['记忆', '记忆', '记忆']);
  expect(cards[0]).toMatchObject({
    title: '考试周',
    subtitle: '图书馆 · 深夜',
    imageUri: { uri: 'data:image/png;base64,iVBORw0KGgo=' },
    characterId: 'sakura',
  });
  expect(cards[2]).toEqual({
    id: 'mem_1',
    characterId: 'sakura',
    title: '纪遥记住了这件小事',
    subtitle: '2026/3/5 · 重要度 7/10',
    content: '喜欢雨天',
    imageUri: base.imageUri,
    comicPanels: base.comicPanels,
    tags: base.tags,
    timestampLabel: '记忆',
  });
  expect(cards[1].tags).toEqual(['猫']);
});

test('a user-made character with memories borrows the first built-in page when its key resolves to none', () => {
  const [card] = getMemoryVisualCards(userMade([memory('mem_1', '怕黑', MARCH_5)]));
  expect(card.imageUri).toBe(BUILT_IN_MEMORY_CARDS.qingning[0].imageUri);
  expect(card.title).toBe('阿澄记住了这件小事');
});

test.each(['http://127.0.0.1:9/tracker.png', 'data:image/svg+xml;base64,PHN2Zy8+', 'file:///docs/exam.png'])(
  'a memory picture at %s is never opened: the comic page stands in',
  (visualUri) => {
    const [card] = getMemoryVisualCards(
      builtIn('sakura', [memory('mem_1', '在准备考试', MARCH_5, { visualUri })]),
    );
    expect(card.imageUri).toBe(BUILT_IN_MEMORY_CARDS.sakura[0].imageUri);
  },
);
