// The fields of the two editing depths: which draft field or persona section each one edits.

import type { DraftTextField } from '../../characters/draft';
import type { PersonaSection } from '../../characters/personaSections';
import type { StudioSectionKey } from '../../characters/studioModel';

export type FieldTarget = { draft: DraftTextField } | { section: PersonaSection };

export interface EditorField {
  label: string;
  target: FieldTarget;
  placeholder: string;
  multiline: boolean;
}

export interface EditorPanel {
  title: string;
  fields: readonly EditorField[];
}

const field = (label: string, target: FieldTarget, placeholder: string, multiline = false): EditorField => ({
  label,
  target,
  placeholder,
  multiline,
});
const LIST_HINT = '用顿号分隔';

export const SIMPLE_PANELS: readonly EditorPanel[] = [
  {
    title: '她是谁',
    fields: [
      field('角色名称', { draft: 'name' }, '例如：鹿芽'),
      field('性格关键词', { draft: 'personality' }, '温柔、克制、会接住情绪'),
      field('背景与关系', { draft: 'backstory' }, '她来自哪里，为什么会陪伴用户', true),
      field('第一次见面说的话', { draft: 'greeting' }, '写一句能体现人物关系的开场白', true),
    ],
  },
  {
    title: '她如何陪伴',
    fields: [
      field('兴趣爱好', { draft: 'hobbies' }, LIST_HINT),
      field('口头禅', { draft: 'catchphrases' }, LIST_HINT),
      field('陪伴目标', { draft: 'goals' }, '她希望为用户带来什么'),
      field('边界和忌讳', { draft: 'taboos' }, '她不能说或不能做什么'),
    ],
  },
];

type ExpertPanel = EditorPanel & { key: Exclude<StudioSectionKey, 'all'> };

/** In "all" order; the whole-prompt panel is for developer mode only. */
const EXPERT_PANELS: readonly ExpertPanel[] = [
  {
    key: 'basic',
    title: '基础设定',
    fields: [
      field('角色名称', { draft: 'name' }, '例如：鹿芽'),
      field('性格标签', { draft: 'personality' }, '例如：元气、嘴甜、黏人'),
      field('开场白', { draft: 'greeting' }, '第一次见面说的话', true),
    ],
  },
  {
    key: 'identity',
    title: '身份定位',
    fields: [
      field('身份 Prompt 段落', { section: '身份' }, '她是谁，以及和用户是什么关系', true),
      field('背景故事', { draft: 'backstory' }, '她来自哪里，为什么会陪在用户身边', true),
    ],
  },
  {
    key: 'styleGuide',
    title: '说话方式',
    fields: [
      field('称呼与风格 Prompt 段落', { section: '称呼与风格' }, '称呼用户的方式、语气、语言节奏', true),
    ],
  },
  {
    key: 'behaviorBoundary',
    title: '行为和边界',
    fields: [
      field('行为 Prompt 段落', { section: '行为' }, '她在不同情绪/场景下如何回应', true),
      field('禁令 Prompt 段落', { section: '禁令' }, '她绝对不能说或不能做什么', true),
    ],
  },
  { key: 'hobbies', title: '兴趣爱好', fields: [field('兴趣爱好', { draft: 'hobbies' }, LIST_HINT)] },
  { key: 'catchphrases', title: '口头禅', fields: [field('口头禅', { draft: 'catchphrases' }, LIST_HINT)] },
  {
    key: 'memoryTriggers',
    title: '记忆触发',
    fields: [field('记忆触发', { draft: 'memoryTriggers' }, LIST_HINT)],
  },
  {
    key: 'affinityTriggers',
    title: '亲密触发',
    fields: [field('亲密触发', { draft: 'affinityTriggers' }, LIST_HINT)],
  },
  {
    key: 'askMemoryStyle',
    title: '记忆询问语气',
    fields: [field('记忆询问语气', { draft: 'askMemoryStyle' }, '她询问是否记住时怎么说', true)],
  },
  { key: 'taboos', title: '边界和忌讳', fields: [field('边界和忌讳', { draft: 'taboos' }, LIST_HINT)] },
  { key: 'goals', title: '陪伴目标', fields: [field('陪伴目标', { draft: 'goals' }, LIST_HINT)] },
  {
    key: 'promptSummary',
    title: '系统人设规则',
    fields: [field('Prompt', { draft: 'systemPrompt' }, '身份、称呼与风格、行为、禁令', true)],
  },
];

/** The expert panels of a section key; outside developer mode the whole prompt is not offered. */
export function expertPanelsFor(section: StudioSectionKey, isAdmin: boolean): EditorPanel[] {
  return EXPERT_PANELS.filter(
    (panel) => (section === 'all' || panel.key === section) && (isAdmin || panel.key !== 'promptSummary'),
  );
}
