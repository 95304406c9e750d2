// What a roll-back would change, field by field, and the version numbers that never repeat.

import type { Character, CharacterRuntimeCard } from '../storage/records';
import {
  definitionVersionOf,
  getCharacterDefinition,
  type CharacterDefinition,
  type CharacterRevision,
} from './definition';

export interface DefinitionChange {
  label: string;
  /** Short texts of the value now and the value the revision holds. */
  now: string;
  then: string;
}

const list = (items: readonly string[] | undefined) => (items ?? []).join('、');
const card = (d: CharacterDefinition): CharacterRuntimeCard => d.runtimeCard ?? {};
const picture = (value: unknown) => (value === undefined || value === '' ? '无' : '已设置');

/** Each field a reader cares about, as a short text. */
const FIELDS: readonly (readonly [string, (d: CharacterDefinition) => string])[] = [
  ['名称', (d) => d.name ?? ''],
  ['头像符号', (d) => d.avatar ?? ''],
  ['主题', (d) => d.theme ?? ''],
  ['主图', (d) => picture(d.assetSet?.main ?? d.imageUri)],
  ['头像图', (d) => picture(d.assetSet?.headshot)],
  ['性格标签', (d) => d.personality ?? ''],
  ['开场白', (d) => d.greeting ?? ''],
  ['背景故事', (d) => d.profile?.backstory ?? ''],
  ['兴趣爱好', (d) => list(d.profile?.hobbies)],
  ['口头禅', (d) => list(d.profile?.catchphrases)],
  ['边界和忌讳', (d) => list(d.profile?.taboos)],
  ['陪伴目标', (d) => list(d.profile?.goals)],
  ['亲密触发', (d) => list(d.relationshipRules?.affinityTriggers)],
  ['记忆触发', (d) => list(d.relationshipRules?.memoryTriggers)],
  ['记忆询问语气', (d) => d.relationshipRules?.askMemoryStyle ?? ''],
  ['系统人设规则', (d) => d.systemPrompt ?? ''],
  ['处境', (d) => card(d).scenario ?? ''],
  ['样例对话', (d) => (card(d).exampleDialogues ?? []).join('\n—\n')],
  ['作者备注', (d) => card(d).authorNote ?? ''],
  ['设定条目', (d) => (card(d).lorebook ?? []).map((e) => `${list(e.keywords)}：${e.content}`).join('\n')],
  ['备选开场白', (d) => (card(d).greetingAlternatives ?? []).join('\n')],
  ['标签', (d) => list(d.tags)],
];

/**
 * The fields a roll-back to `revision` would change. A field the revision does not hold stays as
 * it is on restore, so it is not listed.
 */
export function diffRevision(character: Character, revision: CharacterRevision): DefinitionChange[] {
  const current = getCharacterDefinition(character);
  const then: CharacterDefinition = { ...current, ...revision.definition };
  return FIELDS.map(([label, read]) => ({ label, now: read(current), then: read(then) })).filter(
    (change) => change.now !== change.then,
  );
}

/** The next definition version: above the character's and above every revision kept of it. */
export function nextDefinitionVersion(character: Character, revisions: readonly CharacterRevision[]): number {
  const versions = revisions
    .map((revision) => revision.version)
    .filter((version) => Number.isFinite(version));
  return Math.max(definitionVersionOf(character), ...versions) + 1;
}
