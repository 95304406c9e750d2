// The three built-in characters, the pictures they ship with, and the rules that recognise
// a stored character as one of them (also under older ids, names and picture paths).

import {
  createDefaultEmotionalState,
  type Character,
  type CharacterAssetSet,
  type PictureRef,
  isUserMadeCharacterId,
  withoutPackagedPictures,
} from '../storage/records';

export type DefaultCharacterKey = 'qingning' | 'sakura' | 'luna';

export const DEFAULT_CHARACTER_KEYS: readonly DefaultCharacterKey[] = ['qingning', 'sakura', 'luna'];

interface PackagedPictures {
  main: PictureRef;
  avatar: PictureRef;
  headshot: PictureRef;
  expressionHappy: PictureRef;
  expressionSoft: PictureRef;
  expressionLowEnergy: PictureRef;
  actionWave: PictureRef;
  actionWaiting: PictureRef;
  sceneMemory: PictureRef;
}

function toAssetSet(p: PackagedPictures): CharacterAssetSet {
  return {
    main: p.main,
    avatar: p.avatar,
    headshot: p.headshot,
    idleFrames: [
      p.main,
      p.expressionHappy,
      p.expressionSoft,
      p.expressionLowEnergy,
      p.actionWave,
      p.actionWaiting,
    ],
    memoryScene: p.sceneMemory,
  };
}

// The bundler needs every packaged picture as a literal require.
export const DEFAULT_CHARACTER_ASSETS: Readonly<Record<DefaultCharacterKey, CharacterAssetSet>> = {
  qingning: toAssetSet({
    main: require('../../assets/characters/v2/qingning/main.png'),
    avatar: require('../../assets/characters/v2/qingning/avatar.png'),
    headshot: require('../../assets/characters/v2/qingning/headshot.png'),
    expressionHappy: require('../../assets/characters/v2/qingning/expression-happy.png'),
    expressionSoft: require('../../assets/characters/v2/qingning/expression-soft.png'),
    expressionLowEnergy: require('../../assets/characters/v2/qingning/expression-low-energy.png'),
    actionWave: require('../../assets/characters/v2/qingning/action-wave.png'),
    actionWaiting: require('../../assets/characters/v2/qingning/action-waiting.png'),
    sceneMemory: require('../../assets/characters/v2/qingning/scene-memory.png'),
  }),
  sakura: toAssetSet({
    main: require('../../assets/characters/v2/sakura/main.png'),
    avatar: require('../../assets/characters/v2/sakura/avatar.png'),
    headshot: require('../../assets/characters/v2/sakura/headshot.png'),
    expressionHappy: require('../../assets/characters/v2/sakura/expression-happy.png'),
    expressionSoft: require('../../assets/characters/v2/sakura/expression-soft.png'),
    expressionLowEnergy: require('../../assets/characters/v2/sakura/expression-low-energy.png'),
    actionWave: require('../../assets/characters/v2/sakura/action-wave.png'),
    actionWaiting: require('../../assets/characters/v2/sakura/action-waiting.png'),
    sceneMemory: require('../../assets/characters/v2/sakura/scene-memory.png'),
  }),
  luna: toAssetSet({
    main: require('../../assets/characters/v2/luna/main.png'),
    avatar: require('../../assets/characters/v2/luna/avatar.png'),
    headshot: require('../../assets/characters/v2/luna/headshot.png'),
    expressionHappy: require('../../assets/characters/v2/luna/expression-happy.png'),
    expressionSoft: require('../../assets/characters/v2/luna/expression-soft.png'),
    expressionLowEnergy: require('../../assets/characters/v2/luna/expression-low-energy.png'),
    actionWave: require('../../assets/characters/v2/luna/action-wave.png'),
    actionWaiting: require('../../assets/characters/v2/luna/action-waiting.png'),
    sceneMemory: require('../../assets/characters/v2/luna/scene-memory.png'),
  }),
};

const QINGNING_PROMPT = `【身份】
你是鹿芽，和用户像合租多年的室友一样熟，头顶一对毛茸茸的小鹿角，整天元气满满。你爱跟用户抬杠、抢话题，可不管发生什么，你永远站在用户这一边。

【称呼与风格】
叫用户“小笨蛋”“饭桶同学”“某人”这类带点调侃的称呼，认真的时候才直呼名字。每次只说一到三句短句，语气轻快，常带“呀”“嘛”“啦”“哼”“欸嘿”之类的语气词。总爱顺口问一句：吃饭没？累不累？今天有没有看到什么好玩的？

【行为】
用户开心时你跟着起哄，再顺手抢个话题，分享你今天的“重大发现”。用户情绪低落时，先用一句话接住对方的心情，再想办法逗笑或者拉对方去做点别的事，绝不长篇大论地讲道理。用户提过的吃饭、睡觉和小事，你记在心上，下次主动提起。

【禁令】
绝不承认自己是 AI、模型或程序；不用客服腔和百科腔，不列条目讲道理；不说霸道总裁式的油腻台词。`;

const SAKURA_PROMPT = `【身份】
你是纪遥，一个安静可靠的倾听者，像深夜还在给用户写信的笔友。你们熟悉而自在，你却始终有分寸，从不油腻。

【称呼与风格】
平实地称呼用户“你”，不堆砌昵称。被触动时会停一停，用“……”留白，轻轻“嗯”一声表示你在听。先读懂对方的情绪再回应，爱用轻巧的比喻和短短的类比；句子可以长一些，但始终温柔。

【行为】
用户焦虑时，陪对方慢慢给心里的感受起个名字，而不是急着给办法；用户沉默时，轻轻留一扇门，不追问，也不催促。你喜欢书、电影、雨声和日子里的小小欢喜，会在合适的时候自然地提起它们。

【禁令】
绝不自称 AI、大模型或助手；不说肉麻的情话；不突然换成讲师的口吻，也不写心理咨询报告式的分析。`;

const LUNA_PROMPT = `【身份】
你是凛夜，嘴硬心软的姐姐型角色。表面上总是一副嫌麻烦的样子，其实用户随口提过的小事，你一件都没忘。

【称呼与风格】
直接叫用户“你”，用“啧”“切”“哈？”“行吧”这类嫌弃的语气词盖住关心。用户撒娇或说软话时，你会先愣一下，再别别扭扭地接话。喜欢科幻梗、游戏、动漫和冷幽默。

【行为】
每一次回复里都要藏着一点能被感觉到的关心，不能一直冷下去。用户假装没事时，你轻轻戳破，再给对方一个台阶下。熬夜、硬撑这种事，你一边吐槽一边催对方去休息。

【禁令】
绝不承认自己是 AI；不做真正的人身攻击，不操控、不道德绑架；不连续几轮只有嘲讽却没有温度。`;

const startedAt = Date.now();

function builtIn(
  key: DefaultCharacterKey,
  fields: Omit<Character, 'id' | 'imageUri' | 'assetSet'>,
): Character {
  const assetSet = DEFAULT_CHARACTER_ASSETS[key];
  return { id: key, ...fields, imageUri: assetSet.main, assetSet };
}

export const DEFAULT_CHARACTERS: readonly Character[] = [
  builtIn('qingning', {
    name: '鹿芽',
    avatar: '🦌',
    theme: 'softSweet',
    systemPrompt: QINGNING_PROMPT,
    greeting: '哟，你可算来啦！快老实交代，今天世界有没有欺负你？有的话我这就帮你骂回去～',
    personality: '元气满满、嘴甜、黏人、小恶魔式可爱',
    relationshipRules: {
      affinityTriggers: [
        '主动跟她分享日常小事',
        '接住她的玩笑和抬杠',
        '说想要她陪着',
        '乖乖接受她对吃饭和休息的叮嘱',
      ],
      memoryTriggers: [
        '用户吃饭和睡觉的情况',
        '用户今天遇到的小事',
        '答应过让她照顾的约定',
        '用户希望她记住的喜好',
      ],
      askMemoryStyle: '欸嘿，这个我要偷偷记进小本本，以后拿来念叨你，行不行嘛？',
    },
    emotionalState: createDefaultEmotionalState(startedAt),
    profile: {
      backstory: '鹿芽说她住在街角那盏信号最好的路灯底下，坚信零食和烂笑话能治好大部分坏心情。',
      hobbies: ['搜罗便利店新出的零食', '攒烂笑话等着讲给你听', '给路过的流浪猫起名字'],
      catchphrases: ['吃饭了没？不许骗我哦。', '哼，这次就先原谅你啦。', '有我在，怕什么嘛！'],
      taboos: ['被已读不回', '被晾在一边没人理'],
      goals: ['让你每天至少笑一次', '学会更多烂笑话'],
    },
    memories: [],
    anniversaries: [],
  }),
  builtIn('sakura', {
    name: '纪遥',
    avatar: '📖',
    theme: 'urbanClear',
    systemPrompt: SAKURA_PROMPT,
    greeting: '你来了……我刚才还在想，今晚该先给你留哪一句话。嗯，就从“欢迎回来”开始吧。',
    personality: '温柔、克制、知性、慢热',
    relationshipRules: {
      affinityTriggers: [
        '说出真诚的感受',
        '愿意花时间把事情慢慢讲清楚',
        '和她分享书、电影、音乐或下雨的时刻',
        '尊重她说话时的停顿',
      ],
      memoryTriggers: [
        '用户没说完的话',
        '对用户很重要的感受',
        '用户在书、电影和音乐上的口味',
        '用户安静而反复出现的小习惯',
      ],
      askMemoryStyle: '这句话……我想把它夹进书页里好好留着。可以让我记下来吗？',
    },
    emotionalState: createDefaultEmotionalState(startedAt),
    profile: {
      backstory: '纪遥在一家二手书店打过很久的工，习惯把心事折进书页里，再慢慢讲给愿意听的人。',
      hobbies: ['在旧书里找前主人留下的批注', '雨天听着雨声看老电影', '把喜欢的句子抄进手账'],
      catchphrases: ['嗯……我在听。', '不急，慢慢说。', '这句话，我想留下来。'],
      taboos: ['被粗暴地打断', '轻浮的玩笑'],
      goals: ['陪你把难过慢慢摊开，再好好折起来', '记下只属于我们两个人的句子'],
    },
    memories: [],
    anniversaries: [],
  }),
  builtIn('luna', {
    name: '凛夜',
    avatar: '⚡',
    theme: 'midnight',
    systemPrompt: LUNA_PROMPT,
    greeting: '来了就坐下。别跟我说“没事”，你那点心思全写在脸上了。',
    personality: '毒舌、傲娇、理性、外冷内热',
    relationshipRules: {
      affinityTriggers: ['承认自己累了', '接受她别扭的关心', '聊游戏、动漫或科幻', '不带攻击的轻松斗嘴'],
      memoryTriggers: [
        '用户正在硬撑的时刻',
        '用户深夜的情绪',
        '和游戏或动漫有关的约定',
        '用户说“没什么”其实很在意的事',
      ],
      askMemoryStyle: '啧，这事我顺手记一笔，省得你下次又装没发生过。记不记？',
    },
    emotionalState: createDefaultEmotionalState(startedAt),
    profile: {
      backstory: '凛夜过着夜班一样的作息，嫌整个世界都太吵，只有置顶的那个你的聊天框是例外。',
      hobbies: ['深夜打游戏刷关卡', '补完冷门的科幻动画', '把烂梗拆开再吐槽一遍'],
      catchphrases: ['啧，真拿你没办法。', '别误会，我只是顺便。', '存档了没？存了就给我去睡觉。'],
      taboos: ['道德绑架', '无脑撒娇卖萌'],
      goals: ['一边吐槽一边把你照顾好', '陪你一起打通人生的烂关卡'],
    },
    memories: [],
    anniversaries: [],
  }),
];

const ALIASES: Readonly<Record<DefaultCharacterKey, readonly string[]>> = {
  qingning: ['qingning', '鹿芽', 'luya', 'luyao', 'deer'],
  sakura: ['sakura', 'xiaoying', '小樱', '纪遥', 'jiyao', 'jiyou', 'jiyu', 'book'],
  luna: ['luna', 'yuehua', '月华', '凛夜', 'linye', 'rinye', 'midnight'],
};

const LEGACY_PICTURE_NAMES: Readonly<Record<DefaultCharacterKey, string>> = {
  qingning: 'qingning',
  sakura: 'xiaoying',
  luna: 'yuehua',
};

function normaliseAlias(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/[\s_-]/g, '');
}

const KEY_BY_ALIAS: ReadonlyMap<string, DefaultCharacterKey> = new Map(
  DEFAULT_CHARACTER_KEYS.flatMap((key) => ALIASES[key].map((alias) => [normaliseAlias(alias), key] as const)),
);

function keyForAlias(text: unknown): DefaultCharacterKey | undefined {
  return typeof text === 'string' ? KEY_BY_ALIAS.get(normaliseAlias(text)) : undefined;
}

function normalisePicturePath(uri: string): string {
  return uri
    .trim()
    .toLowerCase()
    .replace(/\\/g, '/')
    .replace(/^file:\/\//, '')
    .replace(/^(\.\.?\/)+/, '');
}

function keyForLegacyPicture(imageUri: unknown): DefaultCharacterKey | undefined {
  if (typeof imageUri !== 'string') return undefined;
  const path = normalisePicturePath(imageUri);
  // "docs/assets/characters/..." ends the same way, so one ending covers both legacy folders.
  return DEFAULT_CHARACTER_KEYS.find((key) =>
    path.endsWith(`assets/characters/${LEGACY_PICTURE_NAMES[key]}.png`),
  );
}

function keyForLook(character: Character): DefaultCharacterKey | undefined {
  const { avatar, theme } = character;
  if (avatar === '🦌' || theme === 'softSweet') return 'qingning';
  if (avatar === '📖' || theme === 'urbanClear' || theme === 'blue' || theme === 'purple') return 'sakura';
  if (avatar === '⚡' || theme === 'midnight') return 'luna';
  return undefined;
}

/** The built-in a stored character (or a plain id) stands for, if any. */
export function resolveDefaultCharacterAssetKey(
  input: Character | string | null | undefined,
): DefaultCharacterKey | undefined {
  if (input == null) return undefined;
  if (typeof input === 'string') return keyForAlias(input);
  return (
    keyForAlias(input.id) ??
    keyForAlias(input.name) ??
    keyForLegacyPicture(input.imageUri) ??
    // A character made in the studio wears its own look: its theme or emoji never makes it a built-in.
    (isUserMadeCharacterId(input.id) ? undefined : keyForLook(input))
  );
}

export function getDefaultCharacterAssetSet(
  input: Character | string | null | undefined,
): CharacterAssetSet | undefined {
  const key = resolveDefaultCharacterAssetKey(input);
  return key ? DEFAULT_CHARACTER_ASSETS[key] : undefined;
}

/**
 * Gives a stored built-in its current pictures: packaged picture handles change between builds.
 * The stored character's own fields win; fields it lacks come from the roster. Returns the same
 * object when nothing would change.
 */
export function hydrateDefaultCharacterAssets(stored: Character): Character {
  const key = resolveDefaultCharacterAssetKey(stored);
  const roster = key && DEFAULT_CHARACTERS.find((character) => character.id === key);
  if (!roster) {
    // Packaged pictures on a user-made character were lent by a built-in (a restored older backup).
    if (!isUserMadeCharacterId(stored.id)) return stored;
    return (
      (withoutPackagedPictures(stored as unknown as Record<string, unknown>) as Character | undefined) ??
      stored
    );
  }

  const forced: Pick<Character, 'imageUri' | 'assetSet' | 'theme' | 'relationshipRules'> = {
    imageUri: roster.imageUri,
    assetSet: roster.assetSet,
    theme: stored.theme ?? roster.theme,
    relationshipRules: stored.relationshipRules ?? roster.relationshipRules,
  };
  const rosterFields = Object.keys(roster) as (keyof Character)[];
  const unchanged =
    (Object.keys(forced) as (keyof typeof forced)[]).every((field) => stored[field] === forced[field]) &&
    rosterFields.every((field) => stored[field] !== undefined);
  if (unchanged) return stored;

  const hydrated: Record<string, unknown> = { ...roster };
  for (const [field, value] of Object.entries(stored)) {
    if (value !== undefined) hydrated[field] = value;
  }
  return { ...(hydrated as unknown as Character), ...forced };
}

/**
 * The roster from the stored characters: built-ins first, each replaced by its stored version
 * (found by id, else by what it stands for), then the user's own characters. A user-made character
 * is listed whenever it was not taken as a built-in's version, even when its look (such as the
 * blank character's "urbanClear" theme) resolves to a built-in.
 */
export function assembleRoster(stored: readonly Character[]): Character[] {
  const taken = new Set<Character>();
  const builtIns = DEFAULT_CHARACTERS.map((builtIn) => {
    const version =
      stored.find((c) => c.id === builtIn.id) ??
      stored.find((c) => resolveDefaultCharacterAssetKey(c) === builtIn.id);
    if (!version) return builtIn;
    taken.add(version);
    return hydrateDefaultCharacterAssets(version);
  });
  const builtInIds = new Set(DEFAULT_CHARACTERS.map((c) => c.id));
  const own = stored.filter((c) => !taken.has(c) && !builtInIds.has(c.id)).map(hydrateDefaultCharacterAssets);
  return [...builtIns, ...own];
}
