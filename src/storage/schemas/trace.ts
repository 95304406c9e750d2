import * as v from 'valibot';

import { MOODS } from './message';
import { fallbackTo, omit, type StoredKindSchema } from './repair';

const number = v.pipe(v.number(), v.finite());
const emotion = v.looseObject({
  mood: v.picklist(MOODS),
  intimacy: number,
  energy: number,
  lastInteraction: number,
});

const traceSchema = v.looseObject({
  id: v.string(),
  timestamp: number,
  characterId: v.string(),
  userText: v.string(),
  characterName: v.string(),
  userMessageId: v.string(),
  model: v.string(),
  promptSummary: v.string(),
  memoryDecision: v.string(),
  memoryDecisionDetail: v.string(),
  assistantMessageId: v.optional(v.string()),
  promptRequestSummary: v.optional(v.array(v.looseObject({ label: v.string(), value: v.string() }))),
  promptSections: v.optional(v.array(v.looseObject({ title: v.string(), content: v.string() }))),
  promptMessagesPreview: v.optional(v.array(v.looseObject({ role: v.string(), contentPreview: v.string() }))),
  promptNotes: v.optional(v.array(v.string())),
  emotionBefore: v.optional(emotion),
  emotionAfter: v.optional(emotion),
  affinityDelta: v.optional(number),
  assistantText: v.optional(v.string()),
  errorMessage: v.optional(v.string()),
});

/** Traces are developer records; their reader gives them the trace store's own type. */
export const traceKind: StoredKindSchema<v.InferOutput<typeof traceSchema>> = {
  schema: traceSchema,
  rules: {
    characterName: fallbackTo(''),
    userMessageId: fallbackTo(''),
    model: fallbackTo(''),
    promptSummary: fallbackTo(''),
    memoryDecision: fallbackTo(''),
    memoryDecisionDetail: fallbackTo(''),
    assistantMessageId: omit,
    promptRequestSummary: omit,
    promptSections: omit,
    promptMessagesPreview: omit,
    promptNotes: omit,
    emotionBefore: omit,
    emotionAfter: omit,
    affinityDelta: omit,
    assistantText: omit,
    errorMessage: omit,
  },
};
