import * as v from 'valibot';

import type { ChatMessage } from '../records';
import { omit, type StoredKindSchema } from './repair';

export const MOODS = ['neutral', 'happy', 'sad', 'tired', 'excited', 'angry'] as const;

/** Fields of a stored message. Unknown fields are kept as they are, for newer writers. */
export const MESSAGE_FIELDS = {
  id: v.string(),
  role: v.picklist(['user', 'assistant', 'system']),
  content: v.string(),
  timestamp: v.pipe(v.number(), v.finite()),
  status: v.optional(v.picklist(['sending', 'sent', 'failed'])),
  errorMessage: v.optional(v.string()),
  imageUri: v.optional(v.string()),
  audioUri: v.optional(v.string()),
  isThinking: v.optional(v.boolean()),
  characterMood: v.optional(v.picklist(MOODS)),
  /** Set by message persistence: raised on every change, the newest wins in every layer. */
  revision: v.optional(v.pipe(v.number(), v.finite())),
  alternatives: v.optional(v.array(v.string())),
  alternativeIndex: v.optional(v.pipe(v.number(), v.integer(), v.minValue(0))),
  incomplete: v.optional(v.boolean()),
};

export const messageKind: StoredKindSchema<ChatMessage> = {
  schema: v.looseObject(MESSAGE_FIELDS),
  // A wrong optional field is left out (readers fall back); a wrong id, role, text or time drops the message.
  rules: {
    status: omit,
    errorMessage: omit,
    imageUri: omit,
    audioUri: omit,
    isThinking: omit,
    characterMood: omit,
    revision: omit,
    alternatives: omit,
    alternativeIndex: omit,
    incomplete: omit,
  },
};

const fieldSchemas = MESSAGE_FIELDS as Record<string, v.GenericSchema>;

/** Whether a value may stand in one field of a message; fields the schema does not know always may. */
export function isMessageFieldValue(field: string, value: unknown): boolean {
  const schema = Object.prototype.hasOwnProperty.call(fieldSchemas, field) ? fieldSchemas[field] : undefined;
  return schema === undefined || v.is(schema, value);
}
