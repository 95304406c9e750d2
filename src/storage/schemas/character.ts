import * as v from 'valibot';

import type { Character } from '../records';
import { isPlainId } from './ids';
import { MOODS } from './message';
import { dropItem, fallbackFrom, fallbackTo, omit, type StoredKindSchema } from './repair';

const texts = v.array(v.string());
const number = v.pipe(v.number(), v.finite());
const pictureRef = v.union([v.string(), number]);

export const plainId = v.custom<string>(isPlainId, 'not a plain id');

const memory = v.looseObject({
  id: v.string(),
  content: v.string(),
  tags: texts,
  importance: number,
  timestamp: number,
  updatedAt: number,
  confidence: number,
  status: v.picklist(['active', 'locked', 'superseded']),
  useCount: number,
  sourceMessageId: v.optional(v.string()),
  sourceAssistantMessageId: v.optional(v.string()),
  visualTitle: v.optional(v.string()),
  visualCaption: v.optional(v.string()),
  visualUri: v.optional(v.string()),
});

const diary = v.looseObject({
  id: v.string(),
  period: v.picklist(['daily', 'weekly', 'monthly']),
  periodKey: v.string(),
  title: v.string(),
  content: v.string(),
  timestamp: number,
});

const anniversary = v.looseObject({ id: v.string(), title: v.string(), date: v.string(), type: v.string() });

const relationshipEvent = v.looseObject({
  id: v.string(),
  type: v.picklist(['chapter', 'memory', 'anniversary']),
  title: v.string(),
  detail: v.string(),
  timestamp: number,
  sourceMessageIds: v.optional(texts),
  verified: v.boolean(),
});

const loreEntry = v.looseObject({
  keywords: texts,
  content: v.string(),
  priority: number,
  cardFields: v.optional(v.record(v.string(), v.unknown())),
});

const runtimeCard = v.looseObject({
  scenario: v.optional(v.string()),
  exampleDialogues: v.optional(texts),
  authorNote: v.optional(v.string()),
  lorebook: v.optional(v.array(loreEntry)),
  greetingAlternatives: v.optional(texts),
});

/** The author's part of a character; every field may be absent (revisions keep only what was set). */
export const DEFINITION_FIELDS = {
  name: v.string(),
  avatar: v.string(),
  imageUri: v.optional(pictureRef),
  assetSet: v.optional(
    v.looseObject({
      main: v.optional(pictureRef),
      avatar: v.optional(pictureRef),
      headshot: v.optional(pictureRef),
      idleFrames: v.optional(v.array(pictureRef)),
      memoryScene: v.optional(pictureRef),
    }),
  ),
  theme: v.optional(v.string()),
  systemPrompt: v.string(),
  greeting: v.string(),
  personality: v.string(),
  relationshipRules: v.optional(
    v.looseObject({ affinityTriggers: texts, memoryTriggers: texts, askMemoryStyle: v.string() }),
  ),
  profile: v.optional(
    v.looseObject({
      backstory: v.string(),
      hobbies: texts,
      catchphrases: texts,
      taboos: texts,
      goals: texts,
    }),
  ),
  runtimeCard: v.optional(runtimeCard),
  tags: v.optional(texts),
  extensions: v.optional(v.record(v.string(), v.unknown())),
};

export const CHARACTER_FIELDS = {
  id: plainId,
  ...DEFINITION_FIELDS,
  emotionalState: v.optional(
    v.looseObject({ mood: v.picklist(MOODS), intimacy: number, energy: number, lastInteraction: number }),
  ),
  memories: v.optional(v.array(memory)),
  anniversaries: v.optional(v.array(anniversary)),
  diaries: v.optional(v.array(diary)),
  relationshipEvents: v.optional(v.array(relationshipEvent)),
  relationshipStage: v.optional(v.picklist(['firstMeeting', 'familiar', 'trusted', 'sharedRoutine'])),
  definitionVersion: v.optional(number),
};

const numberOr = (value: unknown, otherwise: number) =>
  typeof value === 'number' && Number.isFinite(value) ? value : otherwise;

/** Repairs that keep a character's relationship data: a bad entry drops only that entry. */
export const CHARACTER_RULES = {
  name: fallbackTo('未命名角色'),
  avatar: fallbackTo('✦'),
  systemPrompt: fallbackTo(''),
  greeting: fallbackTo(''),
  personality: fallbackTo(''),
  imageUri: omit,
  assetSet: omit,
  theme: omit,
  relationshipRules: omit,
  profile: omit,
  runtimeCard: omit,
  'runtimeCard.*': omit,
  'runtimeCard.lorebook.*': dropItem,
  tags: omit,
  extensions: omit,
  'profile.backstory': fallbackTo(''),
  'profile.*': fallbackTo([]),
  'relationshipRules.askMemoryStyle': fallbackTo(''),
  'relationshipRules.*': fallbackTo([]),
  emotionalState: omit,
  'emotionalState.mood': fallbackTo('neutral'),
  'emotionalState.intimacy': fallbackTo(50),
  'emotionalState.energy': fallbackTo(80),
  'emotionalState.lastInteraction': fallbackTo(0),
  memories: fallbackTo([]),
  'memories.*': dropItem,
  'memories.*.tags': fallbackTo([]),
  'memories.*.importance': fallbackTo(5),
  'memories.*.timestamp': fallbackFrom((memory) => numberOr(memory.updatedAt, 0)),
  'memories.*.updatedAt': fallbackFrom((memory) => numberOr(memory.timestamp, 0)),
  'memories.*.confidence': fallbackTo(0.8),
  'memories.*.status': fallbackTo('active'),
  'memories.*.useCount': fallbackTo(0),
  'memories.*.sourceMessageId': omit,
  'memories.*.sourceAssistantMessageId': omit,
  'memories.*.visualTitle': omit,
  'memories.*.visualCaption': omit,
  'memories.*.visualUri': omit,
  anniversaries: fallbackTo([]),
  'anniversaries.*': dropItem,
  diaries: fallbackTo([]),
  'diaries.*': dropItem,
  relationshipEvents: fallbackTo([]),
  'relationshipEvents.*': dropItem,
  'relationshipEvents.*.sourceMessageIds': omit,
  relationshipStage: omit,
  definitionVersion: omit,
} as const;

export const characterKind: StoredKindSchema<Character> = {
  schema: v.looseObject(CHARACTER_FIELDS) as v.GenericSchema<unknown, Character>,
  rules: CHARACTER_RULES,
};
