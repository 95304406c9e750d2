import * as v from 'valibot';

import type { ConversationIndexEntry } from '../conversationIndex';
import { fallbackTo, omit, type StoredKindSchema } from './repair';

/** One entry of the index; only its record key is read, and the next save of the character writes it anew. */
export const indexEntryKind: StoredKindSchema<ConversationIndexEntry> = {
  schema: v.looseObject({
    characterId: v.string(),
    storageKey: v.string(),
    backupUri: v.optional(v.string()),
    messageCount: v.pipe(v.number(), v.integer(), v.minValue(0)),
    updatedAt: v.pipe(v.number(), v.finite()),
  }),
  rules: {
    characterId: fallbackTo(''),
    backupUri: omit,
    messageCount: fallbackTo(0),
    updatedAt: fallbackTo(0),
  },
};
