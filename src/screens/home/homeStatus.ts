// The six statuses the user can set for a character on the home screen, and the mood labels
// the home screen shows for them.

import type { Character, Mood } from '../../storage/records';

export interface HomeStatusOption {
  id: string;
  label: string;
  detail: string;
  mood: Mood;
  /** Index into the character's idle frames. */
  frameIndex: number;
  /** Shown in place of a preview when the character has no picture. */
  mark: string;
}

export const HOME_STATUS_OPTIONS: readonly HomeStatusOption[] = [
  {
    id: 'main',
    label: '自然待机',
    detail: '回到她平时陪你的样子。',
    mood: 'neutral',
    frameIndex: 0,
    mark: '✦',
  },
  {
    id: 'happy',
    label: '开心营业',
    detail: '让她用更明亮的状态迎接你。',
    mood: 'happy',
    frameIndex: 1,
    mark: '♡',
  },
  {
    id: 'soft',
    label: '安静陪着',
    detail: '少说一点，留一盏灯陪你。',
    mood: 'sad',
    frameIndex: 2,
    mark: '…',
  },
  {
    id: 'low-energy',
    label: '低电量关心',
    detail: '适合累了、想被轻轻照顾的时候。',
    mood: 'tired',
    frameIndex: 3,
    mark: '☾',
  },
  {
    id: 'near',
    label: '靠近一下',
    detail: '让她更主动地回应你的靠近。',
    mood: 'excited',
    frameIndex: 4,
    mark: '↗',
  },
  {
    id: 'waiting',
    label: '坐着等你',
    detail: '她不催你，只在原地等你回来。',
    mood: 'angry',
    frameIndex: 5,
    mark: '⌛',
  },
];

/** The first option of the mood; an absent or unknown mood takes the first option. */
export function getStatusOption(mood: string | undefined): HomeStatusOption {
  return HOME_STATUS_OPTIONS.find((option) => option.mood === mood) ?? HOME_STATUS_OPTIONS[0];
}

const HOME_MOOD_LABELS: Readonly<Record<string, string>> = {
  neutral: '自然待机',
  happy: '开心',
  sad: '有点低落',
  excited: '很有精神',
  tired: '低电量',
  angry: '有点别扭',
};

const UNKNOWN_MOOD_LABEL = '安静陪着你';

/** The label of the given mood, else of the character's stored mood. */
export function getMoodLabel(character: Character | undefined, mood?: Mood): string {
  const shown: string | undefined = mood ?? character?.emotionalState?.mood;
  return (
    (shown !== undefined && Object.prototype.hasOwnProperty.call(HOME_MOOD_LABELS, shown)
      ? HOME_MOOD_LABELS[shown]
      : undefined) ?? UNKNOWN_MOOD_LABEL
  );
}
