// The studio's draft: the texts, look and card of a character, made from it and written back to
// it on apply.

import type {
  Character,
  CharacterAssetSet,
  CharacterProfile,
  CharacterRuntimeCard,
  LorebookEntry,
  RelationshipRules,
} from '../storage/records';
import { isUserMadeCharacterId } from '../storage/records';
import type { ThemeId } from '../theme/palettes';
import { buildSimpleCharacterPrompt } from './templates';

/** One lore entry as the studio edits it: keywords as text, the priority as typed. */
export interface DraftLoreEntry {
  keywords: string;
  content: string;
  priority: string;
  /** What an imported card said about the entry; carried through unchanged. */
  cardFields?: Record<string, unknown>;
}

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
  /** The look and card below are a user-made character's own; built-ins keep theirs. */
  avatar: string;
  theme: ThemeId | '';
  /** Picture references in app storage; "" for none. */
  mainPicture: string;
  headshot: string;
  scenario: string;
  authorNote: string;
  exampleDialogues: string[];
  greetingAlternatives: string[];
  lorebook: DraftLoreEntry[];
  tags: string;
}

export type DraftField = keyof CharacterDraft;

type TextFieldOf<T> = { [K in keyof T]: T[K] extends string ? K : never }[keyof T];
/** The draft fields that hold one text each. */
export type DraftTextField = Exclude<TextFieldOf<CharacterDraft>, 'theme'>;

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
  ['avatar', '头像符号'],
  ['theme', '主题'],
  ['mainPicture', '主图'],
  ['headshot', '头像图'],
  ['scenario', '处境'],
  ['exampleDialogues', '样例对话'],
  ['authorNote', '作者备注'],
  ['lorebook', '设定条目'],
  ['greetingAlternatives', '备选开场白'],
  ['tags', '标签'],
];

const pictureText = (picture: unknown): string => (typeof picture === 'string' ? picture : '');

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
  const { profile, relationshipRules: rules, runtimeCard: card } = character;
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
    avatar: character.avatar,
    theme: character.theme ?? '',
    mainPicture: pictureText(character.assetSet?.main ?? character.imageUri),
    headshot: pictureText(character.assetSet?.headshot),
    scenario: card?.scenario ?? '',
    authorNote: card?.authorNote ?? '',
    exampleDialogues: [...(card?.exampleDialogues ?? [])],
    greetingAlternatives: [...(card?.greetingAlternatives ?? [])],
    lorebook: (card?.lorebook ?? []).map((entry) => ({
      keywords: listToText(entry.keywords),
      content: entry.content,
      priority: String(entry.priority),
      ...(entry.cardFields ? { cardFields: entry.cardFields } : {}),
    })),
    tags: listToText(character.tags),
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

const comparable = (value: CharacterDraft[DraftField]): string =>
  typeof value === 'string' ? value.trim() : JSON.stringify(value);

/** Labels of the fields whose trimmed texts differ from the character's, in report order. */
export function getDraftChanges(character: Character, draft: CharacterDraft): string[] {
  const live = makeDraft(character);
  return DRAFT_CHANGE_LABELS.filter(([field]) => comparable(live[field]) !== comparable(draft[field])).map(
    ([, label]) => label,
  );
}

const cleanTexts = (texts: readonly string[]) =>
  texts.map((text) => text.trim()).filter((text) => text !== '');

function buildLorebook(entries: readonly DraftLoreEntry[]): LorebookEntry[] {
  return entries
    .map((entry) => {
      const priority = Number.parseInt(entry.priority, 10);
      const built: LorebookEntry = {
        keywords: textToList(entry.keywords),
        content: entry.content.trim(),
        priority: Number.isFinite(priority) ? priority : 0,
      };
      if (entry.cardFields) built.cardFields = entry.cardFields;
      return built;
    })
    .filter((entry) => entry.content !== '' || entry.keywords.length > 0);
}

/** Absent when every part is empty and the character had no card of its own either. */
export function buildRuntimeCard(
  character: Character,
  draft: CharacterDraft,
): CharacterRuntimeCard | undefined {
  const card: CharacterRuntimeCard = {
    scenario: draft.scenario.trim(),
    exampleDialogues: cleanTexts(draft.exampleDialogues),
    authorNote: draft.authorNote.trim(),
    lorebook: buildLorebook(draft.lorebook),
    greetingAlternatives: cleanTexts(draft.greetingAlternatives),
  };
  const anyPart = Object.values(card).some((part) => part.length > 0);
  return anyPart || character.runtimeCard ? card : undefined;
}

function buildPictures(draft: CharacterDraft): Pick<Character, 'imageUri' | 'assetSet'> {
  const main = draft.mainPicture || undefined;
  const headshot = draft.headshot || undefined;
  if (!main && !headshot) return {};
  const assetSet: CharacterAssetSet = {};
  if (main) assetSet.main = main;
  if (headshot) assetSet.headshot = headshot;
  return main ? { imageUri: main, assetSet } : { assetSet };
}

/**
 * The character as the draft makes it, at the definition version given. Everything outside the
 * draft, relationship data included, stays. Only a user-made character takes the draft's look
 * and card: a built-in keeps its packaged pictures, theme and authored card.
 */
export function applyDraftToCharacter(
  character: Character,
  draft: CharacterDraft,
  version: number,
): Character {
  const updated: Character = {
    ...character,
    name: draft.name.trim(),
    personality: draft.personality.trim(),
    greeting: draft.greeting.trim(),
    systemPrompt: draft.systemPrompt.trim(),
    definitionVersion: version,
  };
  const set = <K extends keyof Character>(field: K, value: Character[K] | undefined) => {
    if (value === undefined) delete updated[field];
    else updated[field] = value;
  };
  set('profile', buildProfile(character, draft));
  set('relationshipRules', buildRelationshipRules(character, draft));
  if (!isUserMadeCharacterId(character.id)) return updated;
  updated.avatar = draft.avatar.trim();
  set('theme', draft.theme || undefined);
  const pictures = buildPictures(draft);
  set('imageUri', pictures.imageUri);
  set('assetSet', pictures.assetSet);
  set('runtimeCard', buildRuntimeCard(character, draft));
  const tags = textToList(draft.tags);
  set('tags', tags.length > 0 || character.tags ? tags : undefined);
  return updated;
}

/** The fields the simple template is made of; a change to one of them regenerates a generated prompt. */
const TEMPLATE_INPUTS: readonly DraftField[] = [
  'name',
  'personality',
  'backstory',
  'catchphrases',
  'taboos',
  'goals',
];

export function templatePromptOfDraft(draft: CharacterDraft): string {
  return buildSimpleCharacterPrompt({
    name: draft.name.trim(),
    personality: draft.personality.trim(),
    backstory: draft.backstory.trim(),
    catchphrases: textToList(draft.catchphrases),
    taboos: textToList(draft.taboos),
    goals: textToList(draft.goals),
  });
}

/** True when the draft's prompt is the template of its own fields, so it may follow them. */
export const isTemplatePrompt = (draft: CharacterDraft): boolean =>
  draft.systemPrompt.trim() === templatePromptOfDraft(draft).trim();

/**
 * The draft with the fields replaced. A generated prompt follows its fields; a hand-written one
 * (a built-in's, or one edited as a whole) is never replaced here.
 */
export function updateDraftFields(draft: CharacterDraft, fields: Partial<CharacterDraft>): CharacterDraft {
  const next = { ...draft, ...fields };
  if (fields.systemPrompt !== undefined) return next;
  const touched = TEMPLATE_INPUTS.some((field) => field in fields && fields[field] !== draft[field]);
  return touched && isTemplatePrompt(draft) ? { ...next, systemPrompt: templatePromptOfDraft(next) } : next;
}

export type StudioDepth = 'simple' | 'expert';

export type PreviewCheck = { ok: true; candidate: CharacterDraft } | { ok: false; message: string };

/** The draft as it would be previewed; an empty prompt is filled from the template. */
export function checkDraftForPreview(draft: CharacterDraft): PreviewCheck {
  if (draft.name.trim() === '') return { ok: false, message: '角色名称不能为空' };
  if (draft.greeting.trim() === '') return { ok: false, message: '开场白不能为空' };
  const candidate =
    draft.systemPrompt.trim() === '' ? { ...draft, systemPrompt: templatePromptOfDraft(draft) } : draft;
  if (candidate.systemPrompt.trim() === '') return { ok: false, message: '人设规则不能为空' };
  return { ok: true, candidate };
}
