// One short line about what the character is doing now, by character and mood.

import { getRuntimeCard } from '../../ai/promptLayers';
import { isUserMadeCharacterId, type Character, type Mood } from '../../storage/records';
import { resolveDefaultCharacterAssetKey } from '../../store/roster';

type MoodPools = Partial<Record<Mood, readonly string[]>>;

const CHARACTER_STATUS_LINES: Readonly<Record<string, MoodPools>> = {
  qingning: {
    neutral: ['她的房间里甜甜的，今天的小事都替你留着。'],
    happy: ['她笑得亮晶晶的，像袖子里刚藏了一个好消息。'],
    sad: ['她把声音放得软软的，想先陪你慢慢缓过来。'],
    tired: ['她备好了零食和小毯子，只催你先去歇一会儿。'],
    excited: ['她已经凑到屏幕前，等你讲今天的新鲜事。'],
    angry: ['她哼了一声，却还是把你的位置留着。'],
  },
  sakura: {
    neutral: ['她把书停在这一页，等你把今天慢慢讲给她听。'],
    happy: ['她眼里带着浅浅的笑，像雨后亮起来的一扇窗。'],
    sad: ['她不急着开口，给你留了一块安静的地方。'],
    tired: ['她替你把灯调暗了些，说不用马上打起精神。'],
    excited: ['她合上了书，等你把开心的事说完。'],
    angry: ['她看出你有点闹别扭，还是温柔地等你开口。'],
  },
  luna: {
    neutral: ['她的房间已是深夜，屏幕却还留着一点微光。'],
    happy: ['她忍不住笑了，却坚持说只是碰巧心情好。'],
    sad: ['她没有拆穿你，摘下一边耳机，等你靠过来。'],
    tired: ['她皱着眉让你别硬撑，已经替你按下了暂停。'],
    excited: ['她把键盘推开一点，像是准备帮你一起通关。'],
    angry: ['她啧了一声，还是在你脚边放了个台阶。'],
  },
};

const GENERIC_STATUS_LINES: Readonly<Record<Mood, readonly string[]>> = {
  neutral: ['今天也在等你回来。'],
  happy: ['她把一点好心情留给你。'],
  sad: ['她把安静的位置留给你。'],
  tired: ['她提醒你先慢慢歇一下。'],
  excited: ['她正等你把新鲜事讲完。'],
  angry: ['她有点别扭，但还是在等你。'],
};

const FALLBACK_LINE = '今天也在等你回来。';

function nonEmpty(lines: readonly string[] | undefined): readonly string[] | undefined {
  return lines && lines.length > 0 ? lines : undefined;
}

/** A user-made character's line comes from her own card, never from a built-in's pools. */
function ownCardLine(character: Character, mood: Mood): string | undefined {
  const openers = getRuntimeCard(character).moodEntryFallbacks;
  return Object.prototype.hasOwnProperty.call(openers, mood) ? openers[mood] : undefined;
}

export function getStatusLine(character: Character | undefined, mood: Mood): string {
  if (!character) return FALLBACK_LINE;
  const builtIn = resolveDefaultCharacterAssetKey(character);
  if (!builtIn && isUserMadeCharacterId(character.id)) {
    const line = ownCardLine(character, mood);
    if (line) return line;
  }
  const key = builtIn ?? character.id;
  const own = Object.prototype.hasOwnProperty.call(CHARACTER_STATUS_LINES, key)
    ? CHARACTER_STATUS_LINES[key]
    : undefined;
  const lines =
    nonEmpty(own?.[mood]) ??
    nonEmpty(own?.neutral) ??
    nonEmpty(GENERIC_STATUS_LINES[mood]) ??
    nonEmpty(GENERIC_STATUS_LINES.neutral);
  return lines?.[0] ?? FALLBACK_LINE;
}
