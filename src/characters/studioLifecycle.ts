// Copying a character into a new user-made one, and naming everything a deletion takes with it.

import { BUILTIN_RUNTIME_CARDS } from '../ai/runtimeCards';
import type { Character, CharacterAssetSet, CharacterRuntimeCard, PictureRef } from '../storage/records';
import { isUserMadeCharacterId, USER_MADE_ID_PREFIX } from '../storage/records';
import { hydrateDefaultCharacterAssets, resolveDefaultCharacterAssetKey } from '../store/roster';
import { getCharacterDefinition, type CharacterRevision } from './definition';
import { createBlankCharacter } from './templates';

const COPY_SUFFIX = '（副本）';

/** Records are plain JSON data, so a JSON round trip is a deep copy. */
const copyOf = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** The card a copy carries: the character's own, or a built-in's authored one. */
function cardToCopy(character: Character): CharacterRuntimeCard | undefined {
  if (character.runtimeCard) return copyOf(character.runtimeCard);
  const key = resolveDefaultCharacterAssetKey(character.id);
  const builtIn = key ? BUILTIN_RUNTIME_CARDS[key] : undefined;
  if (!builtIn) return undefined;
  return {
    scenario: builtIn.scenario,
    exampleDialogues: [...builtIn.exampleDialogues],
    authorNote: builtIn.authorNote,
    lorebook: builtIn.lorebook.map((entry) => ({ ...entry, keywords: [...entry.keywords] })),
    greetingAlternatives: [],
  };
}

/** Pictures of app storage (texts); packaged pictures belong to the built-in and are not copied. */
const ownPicture = (picture: PictureRef | undefined): string | undefined =>
  typeof picture === 'string' && picture !== '' ? picture : undefined;

/**
 * A new user-made character with a copy of the definition and card, made at time `now`, without
 * any relationship data. Its pictures are still the original's: the caller copies the files.
 */
export function duplicateOf(character: Character, now: number): Character {
  const source = hydrateDefaultCharacterAssets(character);
  const { imageUri: _image, assetSet: _assets, ...definition } = copyOf(getCharacterDefinition(source));
  const copy: Character = {
    ...createBlankCharacter(now),
    ...definition,
    name: `${source.name}${COPY_SUFFIX}`,
    definitionVersion: 1,
  };
  const card = cardToCopy(source);
  if (card) copy.runtimeCard = card;
  const main = ownPicture(source.assetSet?.main ?? source.imageUri);
  const headshot = ownPicture(source.assetSet?.headshot);
  if (main || headshot) {
    const assetSet: CharacterAssetSet = {};
    if (main) assetSet.main = main;
    if (headshot) assetSet.headshot = headshot;
    copy.assetSet = assetSet;
    if (main) copy.imageUri = main;
  }
  return copy;
}

/** Every picture of app storage a character and its revisions name, each once. */
export function pictureRefsOf(character: Character, revisions: readonly CharacterRevision[] = []): string[] {
  const holders = [character, ...revisions.map((revision) => revision.definition)];
  const refs = holders.flatMap((holder) => [
    holder.imageUri,
    holder.assetSet?.main,
    holder.assetSet?.avatar,
    holder.assetSet?.headshot,
    holder.assetSet?.memoryScene,
    ...(holder.assetSet?.idleFrames ?? []),
  ]);
  return [...new Set(refs.map(ownPicture).filter((ref): ref is string => ref !== undefined))];
}

/**
 * The first user-made id from time `now` on that no character holds: two characters made within
 * one millisecond (an import right after a copy) must not replace each other.
 */
export function freeUserMadeId(now: number, taken: readonly Character[]): string {
  const ids = new Set(taken.map((character) => character.id));
  let time = now;
  while (ids.has(`${USER_MADE_ID_PREFIX}${time}`)) time += 1;
  return `${USER_MADE_ID_PREFIX}${time}`;
}

export const canDelete = (character: Character): boolean => isUserMadeCharacterId(character.id);

/** The confirmation's text: what goes with the character, counted where the records tell. */
export function deletionMessage(character: Character, revisionCount: number, pictureCount: number): string {
  const count = (list: readonly unknown[] | undefined) => list?.length ?? 0;
  return [
    `将永久删除「${character.name}」，以及和她有关的一切：`,
    '· 全部聊天记录（数据库、备份和快照的每一层）和每日留档',
    `· ${count(character.memories)} 条记忆、${count(character.diaries)} 篇日记、${count(character.anniversaries)} 个纪念日和关系时间线`,
    `· ${revisionCount} 个角色版本`,
    `· ${pictureCount} 张图片`,
    '删除前会先自动导出一份全部数据的备份，可在“数据管理”里恢复。',
  ].join('\n');
}
