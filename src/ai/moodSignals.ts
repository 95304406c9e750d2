// The mood bands, their display labels and the words that count as signs of each mood in a
// conversation, for the mood judgement.

import type { Character, Mood } from '../storage/records';
import {
  DEFAULT_CHARACTER_KEYS,
  resolveDefaultCharacterAssetKey,
  type DefaultCharacterKey,
} from '../store/roster';
import { MOOD_STATE_LABELS } from './moodStates';

/** Table order; the judge walks the moods in this order. */
export const MOODS: readonly Mood[] = ['neutral', 'happy', 'sad', 'tired', 'excited', 'angry'];

export interface MoodBand {
  /** The label the home screen shows for the mood. */
  homeLabel: string;
  bandLabel: string;
  fallbackScore: number;
}

export const MOOD_BANDS: Readonly<Record<Mood, MoodBand>> = {
  neutral: { homeLabel: MOOD_STATE_LABELS.neutral, bandLabel: '平稳适中', fallbackScore: 56 },
  happy: { homeLabel: MOOD_STATE_LABELS.happy, bandLabel: '情绪上扬', fallbackScore: 76 },
  sad: { homeLabel: MOOD_STATE_LABELS.sad, bandLabel: '情绪偏低', fallbackScore: 36 },
  tired: { homeLabel: MOOD_STATE_LABELS.tired, bandLabel: '能量偏低', fallbackScore: 42 },
  excited: { homeLabel: MOOD_STATE_LABELS.excited, bandLabel: '亲近高昂', fallbackScore: 88 },
  angry: { homeLabel: MOOD_STATE_LABELS.angry, bandLabel: '别扭在意', fallbackScore: 48 },
};

export const CHARACTER_MOOD_LABELS: Readonly<Record<DefaultCharacterKey, Readonly<Record<Mood, string>>>> = {
  qingning: {
    neutral: '自然待机 · 甜甜待机',
    happy: '开心营业 · 亮晶晶上扬',
    sad: '安静陪着 · 声音放软',
    tired: '低电量关心 · 零食毯子模式',
    excited: '靠近一下 · 凑近屏幕',
    angry: '坐着等你 · 嘴上哼哼',
  },
  sakura: {
    neutral: '自然待机 · 书页停在这里',
    happy: '开心营业 · 雨后微亮',
    sad: '安静陪着 · 留一盏灯',
    tired: '低电量关心 · 灯调暗一点',
    excited: '靠近一下 · 合上书认真听',
    angry: '坐着等你 · 温柔等你开口',
  },
  luna: {
    neutral: '自然待机 · 屏幕微光',
    happy: '开心营业 · 嘴硬偷笑',
    sad: '安静陪着 · 摘下一边耳机',
    tired: '低电量关心 · 按下暂停',
    excited: '靠近一下 · 准备陪你通关',
    angry: '坐着等你 · 啧一声给台阶',
  },
};

export interface MoodSignalRule {
  replyWords: readonly string[];
  userWords: readonly string[];
  bothWords: readonly string[];
  replyEvidence: string;
}

export const MOOD_SIGNAL_RULES: Readonly<Record<Mood, MoodSignalRule>> = {
  neutral: {
    replyWords: ['还好', '平静', '普通', '日常', '慢慢来', '自然', '我在这里', '今天也在'],
    userWords: ['日常', '随便聊聊', '还好', '普通'],
    bothWords: ['自然待机', '平稳', '适中'],
    replyEvidence: '语气平稳，节奏接近日常待机。',
  },
  happy: {
    replyWords: [
      '哈哈',
      '笑死',
      '开心',
      '高兴',
      '好耶',
      '嘿嘿',
      '亮晶晶',
      '玩梗',
      '太好了',
      '可爱',
      '甜甜',
      '冲呀',
    ],
    userWords: ['哈哈', '开心', '太好了', '好耶', '喜欢'],
    bothWords: ['情绪上扬', '开心营业'],
    replyEvidence: '出现明显笑意、玩梗或明亮回应。',
  },
  sad: {
    replyWords: [
      '安静',
      '不急',
      '我在听',
      '留一盏灯',
      '声音放轻',
      '慢慢说',
      '可以不用笑',
      '难过也可以',
      '陪着你',
    ],
    userWords: ['难过', '低落', '崩溃', '委屈', '焦虑', '害怕', '哭', '孤单', '失眠', '不开心', '受伤'],
    bothWords: ['情绪偏低', '安静陪着'],
    replyEvidence: '回应更安静，重点在安放和陪伴情绪。',
  },
  tired: {
    replyWords: [
      '累',
      '困',
      '疲惫',
      '撑不住',
      '低电量',
      '休息',
      '歇',
      '别硬撑',
      '暂停',
      '毯子',
      '小毯子',
      '热可可',
      '热饮',
      '慢慢喝',
      '先裹着',
      '枕头',
      '降噪',
    ],
    userWords: ['累', '困', '疲惫', '睡不着', '撑不住', '低电量', '不想动', '今天好累'],
    bothWords: ['能量偏低', '低电量关心'],
    replyEvidence: '低电量、休息、热饮或毯子类照顾在稳定出现。',
  },
  excited: {
    replyWords: [
      '抱',
      '抱抱',
      '靠近',
      '贴贴',
      '凑近',
      '亲',
      '撒娇',
      '心动',
      '靠过来',
      '过来一点',
      '认真看着你',
      '想更靠近',
      '黏着你',
    ],
    userWords: ['想你', '抱抱', '爱你', '陪我', '贴贴', '亲亲'],
    bothWords: ['亲近高昂', '靠近一下'],
    replyEvidence: '角色有明确靠近、撒娇或强主动表达。',
  },
  angry: {
    replyWords: [
      '哼',
      '啧',
      '别扭',
      '等你回来',
      '生气',
      '不理你',
      '已读',
      '嘴硬',
      '受不了你',
      '给台阶',
      '行吧',
      '算了',
      '别装没听见',
    ],
    userWords: ['不理我', '生气了吗', '哄你', '别气'],
    bothWords: ['别扭在意', '坐着等你'],
    replyEvidence: '出现嘴硬、台阶、等待或别扭在意的表达。',
  },
};

export const CHARACTER_MOOD_SIGNALS: Readonly<
  Record<DefaultCharacterKey, Readonly<Partial<Record<Mood, readonly string[]>>>>
> = {
  qingning: {
    happy: ['零食开趴', '甜甜', '诶诶', '笨蛋啦', '分你一杯', '双倍快乐'],
    tired: ['芋泥', '毯子', '热可可', '休息', '慢点喝', '别硬撑', '零食毯子'],
    excited: ['凑近', '一起嘛', '贴贴', '黏着你', '扑过来'],
    angry: ['哼', '嘴上', '笨蛋', '等你哄'],
  },
  sakura: {
    neutral: ['书页', '旧书店', '慢慢讲', '雨声'],
    happy: ['雨后', '笑意', '窗边', '微亮'],
    sad: ['不急', '我在听', '安静', '留一盏灯'],
    tired: ['灯调暗', '不用马上振作', '先休息'],
    excited: ['合上书', '认真看你', '这次不绕弯', '靠近一点'],
  },
  luna: {
    happy: ['偷笑', '嘴角', '心情不错', '算你厉害'],
    tired: ['暂停', '别硬撑', '休息', '按下暂停'],
    excited: ['通关', '键盘', '陪你', '靠近屏幕'],
    angry: ['啧', '行吧', '受不了你', '台阶', '嘴硬'],
  },
};

function isBuiltInKey(key: string): key is DefaultCharacterKey {
  return (DEFAULT_CHARACTER_KEYS as readonly string[]).includes(key);
}

/** The built-in key a character's mood tables are looked up by, when it has one. */
function getMoodTableKey(character: Character): DefaultCharacterKey | undefined {
  const key = resolveDefaultCharacterAssetKey(character) ?? character.id;
  return isBuiltInKey(key) ? key : undefined;
}

export function getMoodLabel(character: Character, mood: Mood): string {
  const key = getMoodTableKey(character);
  if (key) return CHARACTER_MOOD_LABELS[key][mood];
  return `${MOOD_BANDS[mood].homeLabel} · ${MOOD_BANDS[mood].bandLabel}`;
}

export function getCharacterMoodSignals(character: Character, mood: Mood): readonly string[] {
  const key = getMoodTableKey(character);
  return (key && CHARACTER_MOOD_SIGNALS[key][mood]) || [];
}

/**
 * Hits of a word list: scanning from the start, the first word of the list (in list order)
 * that begins at a position counts once and the scan resumes after it.
 */
export function countPatternHits(text: string, words: readonly string[]): number {
  let hits = 0;
  let index = 0;
  while (index < text.length) {
    const word = words.find((candidate) => candidate !== '' && text.startsWith(candidate, index));
    if (word) {
      hits += 1;
      index += word.length;
    } else {
      index += 1;
    }
  }
  return hits;
}
