import * as v from 'valibot';

import { DEFINITION_FIELDS } from './character';
import { fallbackTo, omit, type StoredKindSchema } from './repair';

const definitionFields = Object.fromEntries(
  Object.entries(DEFINITION_FIELDS).map(([field, schema]) => [field, v.optional(schema)]),
) as { [F in keyof typeof DEFINITION_FIELDS]: v.OptionalSchema<(typeof DEFINITION_FIELDS)[F], undefined> };

const revisionSchema = v.looseObject({
  id: v.string(),
  characterId: v.string(),
  version: v.pipe(v.number(), v.finite()),
  label: v.string(),
  createdAt: v.pipe(v.number(), v.finite()),
  definition: v.looseObject(definitionFields),
});

/** A kept character definition; its reader gives it the authoring layer's own type. */
export const revisionKind: StoredKindSchema<v.InferOutput<typeof revisionSchema>> = {
  schema: revisionSchema,
  // A wrong definition field is left out: restoring the revision then keeps the character's own value.
  rules: { id: fallbackTo(''), characterId: fallbackTo(''), label: fallbackTo(''), 'definition.*': omit },
};
