// The studio's draft: twelve texts made from a character and written back to it on apply.

import type { Character, CharacterProfile, RelationshipRules } from '../storage/records';
import { definitionVersionOf } from './definition';
import { buildSimpleCharacterPrompt } from './templates';

export interface CharacterDraft {
  name: string;
  personality: string;
  greeting: string;
  backstory: string;
  hobbies: string;
  catchphrases: string;
  taboos: string;
  goals: string;
  affinityTriggers: string;
  memoryTriggers: string;
  askMemoryStyle: string;
  systemPrompt: string;
}

export type DraftField = keyof CharacterDraft;

/** The draft fields in the order changes are reported, with their labels. */
export const DRAFT_CHANGE_LABELS: readonly (readonly [DraftField, string])[] = [
  ['name', '名称'],
  ['personality', '性格标签'],
  ['greeting', '开场白'],
  ['backstory', '背景故事'],
  ['hobbies', '兴趣爱好'],
  ['catchphrases', '口头禅'],
  ['taboos', '边界和忌讳'],
  ['goals', '陪伴目标'],
  ['affinityTriggers', '亲密触发'],
  ['memoryTriggers', '记忆触发'],
  ['askMemoryStyle', '记忆询问语气'],
  ['systemPrompt', '系统人设规则'],
];

export const listToText = (list: readonly string[] | undefined): string => (list ?? []).join('、');

/** "、", "," and line feeds separate entries; the full-width "，" does not. */
export function textToList(text: string): string[] {
  return text
    .split(/[、,\n]/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

export const splitTags = (text: string | undefined): string[] => textToList(text ?? '');

export function makeDraft(character: Character): CharacterDraft {
  const { profile, relationshipRules: rules } = character;
  return {
    name: character.name,
    personality: character.personality,
    greeting: character.greeting,
    backstory: profile?.backstory ?? '',
    hobbies: listToText(profile?.hobbies),
    catchphrases: listToText(profile?.catchphrases),
    taboos: listToText(profile?.taboos),
    goals: listToText(profile?.goals),
    affinityTriggers: listToText(rules?.affinityTriggers),
    memoryTriggers: listToText(rules?.memoryTriggers),
    askMemoryStyle: rules?.askMemoryStyle ?? '',
    systemPrompt: character.systemPrompt,
  };
}

/** Absent when every part is empty and the character had no profile either. */
export function buildProfile(character: Character, draft: CharacterDraft): CharacterProfile | undefined {
  const profile: CharacterProfile = {
    backstory: draft.backstory.trim(),
    hobbies: textToList(draft.hobbies),
    catchphrases: textToList(draft.catchphrases),
    taboos: textToList(draft.taboos),
    goals: textToList(draft.goals),
  };
  const { backstory, hobbies, catchphrases, taboos, goals } = profile;
  const anyPart = backstory !== '' || [hobbies, catchphrases, taboos, goals].some((list) => list.length > 0);
  return anyPart || character.profile ? profile : undefined;
}

/** Absent when every part is empty and the character had no rules either. */
export function buildRelationshipRules(
  character: Character,
  draft: CharacterDraft,
): RelationshipRules | undefined {
  const rules: RelationshipRules = {
    affinityTriggers: textToList(draft.affinityTriggers),
    memoryTriggers: textToList(draft.memoryTriggers),
    askMemoryStyle: draft.askMemoryStyle.trim(),
  };
  const anyPart =
    rules.affinityTriggers.length > 0 || rules.memoryTriggers.length > 0 || rules.askMemoryStyle !== '';
  return anyPart || character.relationshipRules ? rules : undefined;
}

/** Labels of the fields whose trimmed texts differ from the character's, in report order. */
export function getDraftChanges(character: Character, draft: CharacterDraft): string[] {
  const live = makeDraft(character);
  return DRAFT_CHANGE_LABELS.filter(([field]) => live[field].trim() !== draft[field].trim()).map(
    ([, label]) => label,
  );
}

/**
 * The character as the draft makes it; a new character starts at version 1, every apply to an
 * existing one adds one. Everything outside the draft, relationship data included, stays.
 */
export function applyDraftToCharacter(
  character: Character,
  draft: CharacterDraft,
  isNew: boolean,
): Character {
  const updated: Character = {
    ...character,
    name: draft.name.trim(),
    personality: draft.personality.trim(),
    greeting: draft.greeting.trim(),
    systemPrompt: draft.systemPrompt.trim(),
    definitionVersion: isNew ? 1 : definitionVersionOf(character) + 1,
  };
  const profile = buildProfile(character, draft);
  const rules = buildRelationshipRules(character, draft);
  if (profile) updated.profile = profile;
  else delete updated.profile;
  if (rules) updated.relationshipRules = rules;
  else delete updated.relationshipRules;
  return updated;
}

export type StudioDepth = 'simple' | 'expert';

export type PreviewCheck = { ok: true; candidate: CharacterDraft } | { ok: false; message: string };

/** The draft as it would be previewed: the simple depth generates the whole prompt. */
export function checkDraftForPreview(draft: CharacterDraft, depth: StudioDepth): PreviewCheck {
  if (draft.name.trim() === '') return { ok: false, message: '角色名称不能为空' };
  if (draft.greeting.trim() === '') return { ok: false, message: '开场白不能为空' };
  const candidate =
    depth === 'simple'
      ? {
          ...draft,
          systemPrompt: buildSimpleCharacterPrompt({
            name: draft.name.trim(),
            personality: draft.personality.trim(),
            backstory: draft.backstory.trim(),
            catchphrases: textToList(draft.catchphrases),
            taboos: textToList(draft.taboos),
            goals: textToList(draft.goals),
          }),
        }
      : draft;
  if (candidate.systemPrompt.trim() === '') return { ok: false, message: '人设规则不能为空' };
  return { ok: true, candidate };
}
