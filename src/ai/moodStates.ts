// Mood labels shown to the user and the behaviour guide each mood sends to the model.

import type { Character, Mood } from '../storage/records';

export const MOOD_STATE_LABELS: Readonly<Record<Mood, string>> = {
  neutral: '自然待机',
  happy: '开心营业',
  sad: '安静陪着',
  tired: '低电量关心',
  excited: '靠近一下',
  angry: '坐着等你',
};

export const MOOD_STATE_GUIDES: Readonly<Record<Mood, string>> = {
  neutral: '自然待机：保持平常陪伴感，轻松自然，不刻意提高情绪强度。',
  happy: '开心营业：回复更明亮、更主动，可以轻轻接梗和带一点上扬感。',
  sad: '安静陪着：回复更轻、更短、更会倾听；优先安放情绪，少说教，少转移话题。',
  tired: '低电量关心：降低能量感，少玩梗，轻轻提醒休息、吃饭、喝水或放松。',
  excited: '靠近一下：更主动、更亲近，可以自然表达想靠近和陪伴，但保持舒适边界。',
  angry: '坐着等你：表现为等待后的轻微别扭和在意；可以有一点委屈，但不能责备、阴阳怪气或催促用户。',
};

/** A character without an emotional state counts as `neutral`. */
export function getMood(character: Character): Mood {
  return character.emotionalState?.mood ?? 'neutral';
}

export function getMoodStateLabel(mood: Mood): string {
  return MOOD_STATE_LABELS[mood];
}

export function getCharacterStateLabel(character: Character): string {
  return getMoodStateLabel(getMood(character));
}
