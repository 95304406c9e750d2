import { zipSync } from 'fflate';

import v1 from './fixtures/v1.json';
import v2 from './fixtures/v2.json';
import v3 from './fixtures/v3.json';
import { bytesToBase64, utf8Decode, utf8Encode } from '../bytes';
import { cardToCharacter } from '../cardToCharacter';
import { cardV3ToV2, characterToCardJson, characterToCardPng, characterToCardV3 } from '../characterToCard';
import { crc32, encodeRgbPng, readPngChunks, readPngTexts, writePngTexts } from '../png';
import { MAX_CARD_FILE_BYTES, readCardFile } from '../readCardFile';
import { getCharacterDefinition } from '../../definition';
import { createBlankCharacter, templatePromptOf } from '../../templates';
import type { Character } from '../../../storage/records';

const NOW = 1_766_000_000_000;

const b64json = (value: unknown) => bytesToBase64(utf8Encode(JSON.stringify(value)));
const plainPng = () => encodeRgbPng(4, 4, (x, y) => [x * 60, y * 60, 128]);
const pngWith = (texts: Record<string, string>) => writePngTexts(plainPng(), new Map(Object.entries(texts)));
const jsonFile = (value: unknown) => utf8Encode(JSON.stringify(value));
const charx = (files: Record<string, Uint8Array>) => zipSync(files);

const V3_WITH_EMBEDDED_ICON = {
  ...v3,
  data: {
    ...v3.data,
    assets: [{ type: 'icon', uri: 'embeded://assets/icon/images/main.png', name: 'main', ext: 'png' }],
  },
};

const importFile = (bytes: Uint8Array) => {
  const card = readCardFile(bytes);
  return { card, character: cardToCharacter(card, NOW) };
};

describe('reading card files', () => {
  it.each([
    ['V1 JSON', () => jsonFile(v1), 'v1', 'json', '雾岛'],
    ['V2 JSON', () => jsonFile(v2), 'v2', 'json', '阿澄'],
    ['V2 PNG', () => pngWith({ chara: b64json(v2) }), 'v2', 'png', '阿澄'],
    ['V3 JSON', () => jsonFile(v3), 'v3', 'json', 'Nova'],
    [
      'V3 PNG with both chunks',
      () => pngWith({ chara: b64json(v1), ccv3: b64json(v3) }),
      'v3',
      'png',
      'Nova',
    ],
    [
      'CharX',
      () =>
        charx({ 'card.json': jsonFile(V3_WITH_EMBEDDED_ICON), 'assets/icon/images/main.png': plainPng() }),
      'v3',
      'charx',
      'Nova',
    ],
  ])('%s', (_label, file, spec, container, name) => {
    const { card, character } = importFile(file());
    expect(card.spec).toBe(spec);
    expect(card.container).toBe(container);
    expect(character.name).toBe(name);
    expect(character.id).toBe(`custom_${NOW}`);
  });

  it('takes the PNG itself, or the CharX main icon, as the main picture', () => {
    const png = pngWith({ chara: b64json(v2) });
    expect(readCardFile(png).picture).toEqual({ kind: 'embedded', type: 'image/png', bytes: png });
    const icon = plainPng();
    const zip = charx({ 'card.json': jsonFile(V3_WITH_EMBEDDED_ICON), 'assets/icon/images/main.png': icon });
    expect(readCardFile(zip).picture).toEqual({ kind: 'embedded', type: 'image/png', bytes: icon });
  });

  it('marks a remote main icon as remote, to be fetched only after the user agrees', () => {
    const remote = {
      ...v3,
      data: {
        ...v3.data,
        assets: [{ type: 'icon', uri: 'https://cards.example/n.png', name: 'main', ext: 'png' }],
      },
    };
    const card = readCardFile(jsonFile(remote));
    expect(card.picture).toEqual({ kind: 'remote', url: 'https://cards.example/n.png' });
    expect(card.notes.join()).toContain('同意后才会下载');
  });

  it('ignores an SVG icon', () => {
    const svg = `data:image/svg+xml;base64,${bytesToBase64(utf8Encode('<svg xmlns="http://www.w3.org/2000/svg"/>'))}`;
    const card = readCardFile(
      jsonFile({
        ...v3,
        data: { ...v3.data, assets: [{ type: 'icon', uri: svg, name: 'main', ext: 'svg' }] },
      }),
    );
    expect(card.picture).toBeUndefined();
  });
});

describe('mapping a card onto a character', () => {
  it('maps every V2 field, with macros replaced and texts kept exactly otherwise', () => {
    const { character } = importFile(pngWith({ chara: b64json(v2) }));
    expect(character).toMatchObject({
      name: '阿澄',
      personality: '开朗、嘴硬',
      greeting: '哟，用户！你又迟到了 😤',
      systemPrompt: '你是阿澄，用口语化的中文回复用户。',
      profile: { backstory: '阿澄是用户的青梅竹马，住在隔壁。' },
      tags: ['日常', '青梅竹马'],
      runtimeCard: {
        scenario: '放学后的天台，阿澄在等用户。',
        authorNote: '保持阿澄嘴硬心软的语气。',
        greetingAlternatives: ['用户，今天也一起回家吧。', '下雨了……你带伞了吗？☔'],
        exampleDialogues: ['用户: 等很久了吗？\n阿澄: 才、才没有！', '用户: 给你带了汽水。\n阿澄: ……谢谢。'],
      },
    });
    // Disabled entries are left out; priority wins over insertion order.
    expect(
      character.runtimeCard?.lorebook?.map(({ keywords, content, priority }) => ({
        keywords,
        content,
        priority,
      })),
    ).toEqual([
      { keywords: ['天台', '屋顶'], content: '天台是阿澄和用户的秘密基地。', priority: 10 },
      { keywords: ['猫'], content: '阿澄养了一只叫团子的三花猫。', priority: 7 },
    ]);
    expect(character.extensions).toMatchObject({
      card: {
        creator: '测试作者',
        character_version: '1.2',
        creator_notes: '适合轻松日常。',
        extensions: { fav: true },
      },
      cardBook: { name: '阿澄的世界', scan_depth: 4 },
      disabledLoreEntries: [{ keys: ['秘密'], enabled: false }],
    });
  });

  it('keeps newlines and emoji, uses the V3 nickname for the macros, and generates a prompt when the card has none', () => {
    const v1Character = importFile(jsonFile(v1)).character;
    expect(v1Character.profile?.backstory).toBe('雾岛是一家深夜书店的店主。\n她记得每位熟客的口味。');
    expect(v1Character.greeting).toBe('欢迎光临，用户。今晚想读点什么？🌙');
    const nova = importFile(jsonFile(v3)).character;
    expect(nova.profile?.backstory).toBe('诺瓦 是一艘星舰的领航 AI 化身。✨');
    expect(nova.systemPrompt).toMatch(/^【身份】你是Nova。/);
    expect(nova.extensions).toMatchObject({
      card: { source: ['https://example.org/nova'], group_only_greetings: ['各位船员好。'] },
    });
  });
});

describe('exporting a character as a card', () => {
  const imported = importFile(pngWith({ chara: b64json(v2) })).character;
  /** The app's own fields exactly; what the card kept beside them may gain the card format's defaults. */
  const appFields = (c: Character) => {
    const { extensions, runtimeCard, ...rest } = getCharacterDefinition(c);
    const lorebook = runtimeCard?.lorebook?.map(({ cardFields, ...entry }) => entry);
    return { ...rest, runtimeCard: { ...runtimeCard, lorebook } };
  };

  it.each([
    ['V3 PNG', (c: Character) => characterToCardPng(c, NOW, undefined, plainPng())],
    ['V3 JSON', (c: Character) => utf8Encode(characterToCardJson(c, NOW, undefined))],
  ])('%s reads back with every field equal', (_label, write) => {
    const again = importFile(write(imported)).character;
    expect(appFields(again)).toEqual(appFields(imported));
    expect(again.extensions).toMatchObject(imported.extensions ?? {});
    again.runtimeCard?.lorebook?.forEach((entry, i) =>
      expect(entry.cardFields).toMatchObject(imported.runtimeCard?.lorebook?.[i].cardFields ?? {}),
    );
    // A second trip changes nothing more.
    const third = importFile(write(again)).character;
    expect(third.extensions).toEqual(again.extensions);
  });

  it('a character made in the studio reads back whole, the fields without a card field included', () => {
    const own: Character = {
      ...createBlankCharacter(NOW),
      name: '小满',
      avatar: '',
      theme: 'midnight',
      profile: {
        backstory: '旧书店的常客。\n喜欢批注。',
        hobbies: ['淘书'],
        catchphrases: ['嗯哼～'],
        taboos: ['催促'],
        goals: ['陪你读完一本书'],
      },
      runtimeCard: {
        scenario: '周末的旧书市集。',
        exampleDialogues: ['用户：这本怎么样？\n小满：批注比正文还好看 📚'],
        authorNote: '慢一点说话。',
        lorebook: [{ keywords: ['旧书'], content: '小满最爱带批注的旧书。', priority: 3 }],
        greetingAlternatives: ['今天也去市集吗？'],
      },
      tags: ['治愈'],
    };
    own.systemPrompt = templatePromptOf(own);
    for (const file of [
      characterToCardPng(own, NOW, undefined, plainPng()),
      utf8Encode(characterToCardJson(own, NOW, undefined)),
    ]) {
      expect(appFields(importFile(file).character)).toEqual(appFields(own));
    }
  });

  it('writes macros back as the card had them, and changed texts as they are now', () => {
    const changed = { ...imported, greeting: '新的开场白' };
    const { data } = characterToCardV3(changed, NOW) as { data: Record<string, unknown> };
    expect(data.first_mes).toBe('新的开场白');
    expect(data.description).toBe(v2.data.description);
    expect(data.mes_example).toBe(v2.data.mes_example);
    expect(data.modification_date).toBe(Math.floor(NOW / 1000));
  });

  it('carries both a ccv3 and a V2 chara chunk, ccv3 read first', () => {
    const png = characterToCardPng(imported, NOW, undefined, plainPng());
    const texts = readPngTexts(readPngChunks(png));
    const fromChunk = (chunk: string) =>
      JSON.parse(utf8Decode(Uint8Array.from(atob(texts.get(chunk) ?? ''), (c) => c.charCodeAt(0))));
    expect(fromChunk('ccv3')).toMatchObject({ spec: 'chara_card_v3', spec_version: '3.0' });
    expect(fromChunk('chara')).toMatchObject({ spec: 'chara_card_v2', spec_version: '2.0' });
    expect(readCardFile(png).spec).toBe('v3');
  });

  it('follows the published field lists: every required V3 field, and only V2 fields in the V2 card', () => {
    const card = characterToCardV3(imported, NOW);
    const data = card.data as Record<string, unknown>;
    const texts = [
      'name',
      'description',
      'personality',
      'scenario',
      'first_mes',
      'mes_example',
      'creator_notes',
      'system_prompt',
      'post_history_instructions',
      'creator',
      'character_version',
    ];
    for (const field of texts) expect(typeof data[field]).toBe('string');
    for (const field of ['alternate_greetings', 'tags', 'group_only_greetings'])
      expect(Array.isArray(data[field])).toBe(true);
    expect(data.extensions).toEqual(expect.any(Object));
    const book = data.character_book as { entries: Record<string, unknown>[] };
    for (const entry of book.entries) {
      expect(entry).toEqual(
        expect.objectContaining({
          keys: expect.any(Array),
          content: expect.any(String),
          enabled: expect.any(Boolean),
          insertion_order: expect.any(Number),
          extensions: expect.any(Object),
        }),
      );
    }
    expect(book.entries.filter((entry) => entry.use_regex === false)).toHaveLength(2);
    const v2Keys = Object.keys(cardV3ToV2(card).data as Record<string, unknown>);
    expect(v2Keys).not.toContain('group_only_greetings');
    expect(v2Keys).not.toContain('assets');
  });
});

describe('bad input', () => {
  const brokenCrc = () => {
    const png = pngWith({ chara: b64json(v2) });
    png[40] ^= 0xff;
    return png;
  };
  const bomb = () => charx({ 'card.json': [new Uint8Array(9 * 1024 * 1024), { level: 9 }] as never });
  /** The same bomb, its directory claiming the file unpacks to 100 bytes. */
  const lyingBomb = () => {
    const zip = bomb();
    const view = new DataView(zip.buffer);
    for (let at = 0; at + 4 <= zip.length; at += 1) {
      const signature = view.getUint32(at, true);
      if (signature === 0x04034b50) view.setUint32(at + 22, 100, true);
      if (signature === 0x02014b50) view.setUint32(at + 24, 100, true);
    }
    return zip;
  };

  it.each([
    ['broken JSON', () => utf8Encode('{"spec": "chara_card_v2", "data": {'), '格式有误'],
    ['a PNG without a card chunk', () => pngWith({ Comment: 'hello' }), '没有角色卡数据'],
    ['a damaged PNG', brokenCrc, '校验失败'],
    ['a wrong spec', () => jsonFile({ ...v2, spec: 'chara_card_v9' }), '不支持的角色卡规范“chara_card_v9”'],
    [
      'a wrong field type',
      () => jsonFile({ ...v2, data: { ...v2.data, alternate_greetings: '你好' } }),
      '“data.alternate_greetings”应该是文本列表，这张卡里是文本',
    ],
    [
      'a wrong type deep in the book',
      () =>
        jsonFile({ ...v2, data: { ...v2.data, character_book: { entries: [{ keys: [1], content: '' }] } } }),
      '“data.character_book.entries[0].keys[0]”应该是文本',
    ],
    ['a card without a name', () => jsonFile({ ...v1, name: '  ' }), '缺少名字'],
    ['a huge file', () => new Uint8Array(MAX_CARD_FILE_BYTES + 1), '文件太大'],
    ['a zip bomb', bomb, '压缩炸弹'],
    ['a zip bomb that lies about its size', lyingBomb, /JSON 格式有误|zip 压缩包/],
    ['a zip without card.json', () => charx({ 'readme.txt': utf8Encode('hi') }), '没有 card.json'],
    ['something else', () => utf8Encode('hello'), '无法识别'],
  ])('%s gets a clear Chinese error', (_label, file, message) => {
    expect(() => readCardFile(file())).toThrow(message);
  });
});

describe('PNG chunks', () => {
  it('computes the standard CRC-32', () => {
    expect(crc32(utf8Encode('123456789'))).toBe(0xcbf43926);
  });

  it('replaces a card chunk instead of adding a second one', () => {
    const once = pngWith({ chara: 'AAAA' });
    const twice = writePngTexts(once, new Map([['chara', 'BBBB']]));
    const chunks = readPngChunks(twice).filter((chunk) => chunk.type === 'tEXt');
    expect(chunks).toHaveLength(1);
    expect(readPngTexts(chunks).get('chara')).toBe('BBBB');
  });
});
