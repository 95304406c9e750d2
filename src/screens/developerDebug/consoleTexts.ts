// The texts the developer console shows for records: persona blocks, trace blocks and times.
// Pure, so the screen's views stay thin.

import type { DebugSection, MessagePreview, RequestSummaryItem } from '../../ai/promptSnapshot';
import type { Character, EmotionalState } from '../../storage/records';

const NOT_SET = '未配置';
const MEMORY_LINES = 8;

const TIME_FORMAT = new Intl.DateTimeFormat('zh-CN', {
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** e.g. 03/05 08:07; "暂无" without a usable time. */
export function formatConsoleTime(time: number | undefined): string {
  return typeof time === 'number' && Number.isFinite(time) ? TIME_FORMAT.format(new Date(time)) : '暂无';
}

const listText = (items: readonly string[] | undefined) =>
  items && items.length > 0 ? items.join('、') : NOT_SET;

export function profileText(character: Character): string {
  const profile = character.profile;
  return [
    `背景：${profile?.backstory || NOT_SET}`,
    `兴趣：${listText(profile?.hobbies)}`,
    `口头禅：${listText(profile?.catchphrases)}`,
    `禁忌：${listText(profile?.taboos)}`,
    `目标：${listText(profile?.goals)}`,
  ].join('\n');
}

export function relationshipRulesText(character: Character): string {
  const rules = character.relationshipRules;
  return [
    `亲密触发：${listText(rules?.affinityTriggers)}`,
    `记忆触发：${listText(rules?.memoryTriggers)}`,
    `询问风格：${rules?.askMemoryStyle || NOT_SET}`,
  ].join('\n');
}

/** The last 8 stored memories (stored oldest first). */
export function memoriesText(character: Character): string {
  const memories = (character.memories ?? []).slice(-MEMORY_LINES);
  if (memories.length === 0) return '暂无长期记忆';
  return memories
    .map((memory) => `- [${memory.importance}] ${memory.tags.join('/')} · ${memory.content}`)
    .join('\n');
}

export function stateJson(state: EmotionalState | undefined): string {
  return JSON.stringify(state ?? null, null, 2);
}

export function requestSummaryText(items: readonly RequestSummaryItem[]): string {
  return items.map((item) => `${item.label}: ${item.value}`).join('\n');
}

export function traceSectionsText(sections: readonly DebugSection[]): string {
  return sections
    .map((section) => `${section.active === false ? '[off]' : '[on]'} ${section.title}\n${section.content}`)
    .join('\n\n---\n\n');
}

export function tracePreviewsText(previews: readonly MessagePreview[]): string {
  return previews
    .map(
      (preview, index) =>
        `${index + 1}. ${preview.role}${preview.hasImage ? ' + image' : ''}\n${preview.contentPreview}`,
    )
    .join('\n\n');
}
