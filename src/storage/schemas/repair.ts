// Checks a stored record against its schema and mends what can be mended safely. A record that
// passes is returned as it is (no copy); a failing one is repaired field by field following the
// kind's rules, or dropped when a field without a rule is wrong.
import * as v from 'valibot';

/** What to do with a wrong value at a path: leave the field out, put a default in, drop the list item. */
export type Repair =
  { omit: true } | { default: (parent: Record<string, unknown>) => unknown } | { dropItem: true };

/** Keys are dotted paths; "*" stands for any list index or record key. */
export type RepairRules = Readonly<Record<string, Repair>>;

export const omit: Repair = { omit: true };
export const dropItem: Repair = { dropItem: true };
export const fallbackTo = (value: unknown): Repair => ({ default: () => structuredCopy(value) });
export const fallbackFrom = (compute: (parent: Record<string, unknown>) => unknown): Repair => ({
  default: compute,
});

export interface StoredKindSchema<T> {
  schema: v.GenericSchema<unknown, T>;
  rules: RepairRules;
}

export type CheckResult<T> =
  { status: 'ok'; value: T } | { status: 'repaired'; value: T } | { status: 'dropped' };

function structuredCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

function isContainer(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The rule for an issue's path: the longest leading part of it that a rule names. */
function ruleFor(path: readonly PropertyKey[], rules: RepairRules): { repair: Repair; depth: number } | null {
  const segments = path.map((key) => (typeof key === 'number' ? '*' : String(key)));
  for (let depth = segments.length; depth > 0; depth--) {
    const head = segments.slice(0, depth - 1);
    const repair = rules[[...head, segments[depth - 1]].join('.')] ?? rules[[...head, '*'].join('.')];
    if (repair) return { repair, depth };
  }
  return null;
}

function applyRepair(root: unknown, path: readonly PropertyKey[], repair: Repair): boolean {
  let parent: unknown = root;
  for (const key of path.slice(0, -1)) {
    if (!isContainer(parent)) return false;
    parent = parent[key as string];
  }
  const last = path[path.length - 1];
  if (!isContainer(parent) || last === undefined) return false;
  if ('dropItem' in repair) {
    if (!Array.isArray(parent) || typeof last !== 'number') return false;
    parent.splice(last, 1);
  } else if ('omit' in repair) {
    if (Array.isArray(parent) || !Object.prototype.hasOwnProperty.call(parent, last)) return false;
    delete parent[last as string];
  } else {
    parent[last as string] = repair.default(parent);
  }
  return true;
}

// Each repair removes or replaces one wrong value; a record needing more than this is beyond mending.
const MAX_REPAIRS = 200;

/** Checks one record; never throws. */
export function checkRecord<T>(kind: StoredKindSchema<T>, value: unknown): CheckResult<T> {
  if (v.is(kind.schema, value)) return { status: 'ok', value: value as T };
  // Repairs work on a copy: the stored original stays as it was for the other layers.
  let draft: unknown;
  try {
    draft = structuredCopy(value);
  } catch {
    return { status: 'dropped' };
  }
  for (let round = 0; round < MAX_REPAIRS; round++) {
    const result = v.safeParse(kind.schema, draft);
    if (result.success) return { status: 'repaired', value: draft as T };
    const path = (result.issues[0].path ?? []).map((item) => item.key as PropertyKey);
    const found = ruleFor(path, kind.rules);
    if (!found || !applyRepair(draft, path.slice(0, found.depth), found.repair)) return { status: 'dropped' };
  }
  return { status: 'dropped' };
}

export interface ListCheck<T> {
  items: T[];
  repaired: number;
  dropped: number;
}

/** Checks each item of a stored list on its own; a list that is not one gives no items. */
export function checkList<T>(kind: StoredKindSchema<T>, value: unknown): ListCheck<T> {
  if (!Array.isArray(value))
    return { items: [], repaired: 0, dropped: value === undefined || value === null ? 0 : 1 };
  const items: T[] = [];
  let repaired = 0;
  let dropped = 0;
  for (const item of value) {
    const result = checkRecord(kind, item);
    if (result.status === 'dropped') dropped++;
    else {
      if (result.status === 'repaired') repaired++;
      items.push(result.value);
    }
  }
  return { items, repaired, dropped };
}

/**
 * Where a record from outside (a restored file) goes wrong, or null when it is sound. Missing
 * fields that loading fills in from a rule are accepted; any value of the wrong type is not.
 */
export function firstProblem(kind: StoredKindSchema<unknown>, value: unknown): PropertyKey[] | null {
  if (v.is(kind.schema, value)) return null;
  let draft: unknown;
  try {
    draft = structuredCopy(value);
  } catch {
    return [];
  }
  for (let round = 0; round < MAX_REPAIRS; round++) {
    const result = v.safeParse(kind.schema, draft);
    if (result.success) return null;
    const [issue] = result.issues;
    const path = (issue.path ?? []).map((item) => item.key as PropertyKey);
    const found = issue.input === undefined ? ruleFor(path, kind.rules) : null;
    if (
      !found ||
      'dropItem' in found.repair ||
      !applyRepair(draft, path.slice(0, found.depth), found.repair)
    ) {
      return path;
    }
  }
  return [];
}
