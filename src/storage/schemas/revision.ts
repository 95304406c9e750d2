import * as v from 'valibot';

import type { CharacterRevision } from '../../characters/definition';
import { DEFINITION_FIELDS } from './character';
import { fallbackTo, omit, type StoredKindSchema } from './repair';

const definitionFields = Object.fromEntries(
  Object.entries(DEFINITION_FIELDS).map(([field, schema]) => [field, v.optional(schema)]),
) as { [F in keyof typeof DEFINITION_FIELDS]: v.OptionalSchema<(typeof DEFINITION_FIELDS)[F], undefined> };

export const revisionKind: StoredKindSchema<CharacterRevision> = {
  schema: v.looseObject({
    id: v.string(),
    characterId: v.string(),
    version: v.pipe(v.number(), v.finite()),
    label: v.string(),
    createdAt: v.pipe(v.number(), v.finite()),
    definition: v.looseObject(definitionFields),
  }) as v.GenericSchema<unknown, CharacterRevision>,
  // A wrong definition field is left out: restoring the revision then keeps the character's own value.
  rules: { id: fallbackTo(''), characterId: fallbackTo(''), label: fallbackTo(''), 'definition.*': omit },
};
