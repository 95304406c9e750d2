import * as v from 'valibot';

import type { ChatArchive } from '../ordering';
import type { StoredKindSchema } from './repair';

const count = v.pipe(v.number(), v.integer(), v.minValue(0));
const time = v.pipe(v.number(), v.finite());

/** Archives are rebuilt from the history at every load, so a wrong one is simply dropped. */
export const archiveKind: StoredKindSchema<ChatArchive> = {
  schema: v.looseObject({
    id: v.string(),
    characterId: v.string(),
    dateKey: v.string(),
    title: v.string(),
    lastMessage: v.string(),
    messageCount: count,
    userMessageCount: count,
    assistantMessageCount: count,
    startedAt: time,
    updatedAt: time,
  }),
  rules: {},
};
