import * as v from 'valibot';

import type { AppIssue } from '../issueLog';
import { fallbackTo, type StoredKindSchema } from './repair';

/** The log area of every record check, this log's own included. */
export const CHECK_AREA = '数据检查';

export const issueKind: StoredKindSchema<AppIssue> = {
  schema: v.looseObject({
    id: v.string(),
    area: v.string(),
    message: v.string(),
    timestamp: v.pipe(v.number(), v.finite()),
    recoverable: v.boolean(),
  }),
  rules: { recoverable: fallbackTo(true), message: fallbackTo('') },
};
