import type { ChatMessage } from './records';

type PlainValue = string | number | boolean;

/** What a save needs to know about one stored row: its fields and its place in rowid order. */
interface KnownRow {
  /** The record the row was written from: the same record again is unchanged at a glance. */
  message: ChatMessage;
  /** The message's defined fields; null when one is not a plain value, so the row is always rewritten. */
  fields: Record<string, PlainValue> | null;
  fieldCount: number;
  order: number;
}

/** The rows the database holds for one character. */
export interface KnownRows {
  rows: Map<string, KnownRow>;
  /** Above every order in `rows`: where the next inserted row lands. */
  nextOrder: number;
}

function describeRow(message: ChatMessage, order: number): KnownRow {
  const fields: Record<string, PlainValue> = {};
  let fieldCount = 0;
  for (const [key, value] of Object.entries(message)) {
    if (value === undefined) continue;
    if (typeof value === 'object' || typeof value === 'function')
      return { message, fields: null, fieldCount: 0, order };
    fields[key] = value;
    fieldCount++;
  }
  return { message, fields, fieldCount, order };
}

function isUnchanged(row: KnownRow, message: ChatMessage): boolean {
  if (row.message === message) return true;
  const { fields } = row;
  if (fields === null) return false;
  let count = 0;
  for (const key in message) {
    const value: unknown = (message as unknown as Record<string, unknown>)[key];
    if (value === undefined) continue;
    if (fields[key] !== value) return false;
    count++;
  }
  return count === row.fieldCount;
}

/** Rows read back in rowid order (`order` is the rowid). */
export function knownRowsFromRead(rows: readonly { order: number; message: ChatMessage }[]): KnownRows {
  const known: KnownRows = { rows: new Map(), nextOrder: 0 };
  for (const { order, message } of rows) {
    known.rows.set(message.id, describeRow(message, order));
    known.nextOrder = Math.max(known.nextOrder, order + 1);
  }
  return known;
}

/**
 * Rows taken to be held as `messages` (merged, newest first) lists them: reading gives that
 * order, so orders that follow the list keep every comparison a plan makes.
 */
export function knownRowsOfList(messages: readonly ChatMessage[]): KnownRows {
  const known: KnownRows = { rows: new Map(), nextOrder: messages.length };
  messages.forEach((message, index) => {
    known.rows.set(message.id, describeRow(message, messages.length - 1 - index));
  });
  return known;
}

export interface RowPlan {
  /** Delete every row of the character first. */
  rewriteAll: boolean;
  removedIds: string[];
  /** Indexes into the history of the rows to write, oldest first. */
  writes: number[];
  /** What the database holds once the plan is carried out. */
  after: KnownRows;
}

/** The whole history, written oldest first so that rowid order follows the list. */
function fullRewrite(messages: readonly ChatMessage[]): RowPlan {
  const rows = new Map<string, KnownRow>();
  const writes: number[] = [];
  const count = messages.length;
  for (let index = count - 1; index >= 0; index--) {
    writes.push(index);
    rows.set(messages[index].id, describeRow(messages[index], count - 1 - index));
  }
  return { rewriteAll: true, removedIds: [], writes, after: { rows, nextOrder: count } };
}

/**
 * The writes that turn the known rows into `messages` (merged, newest first). `before` is taken
 * over and becomes the result. Reading orders equal time stamps by rowid, newest row first, and
 * an inserted row lands after every existing one; where that would not give the list order, the
 * history is rewritten in full. Without known rows, likewise.
 */
export function planRowWrites(before: KnownRows | undefined, messages: readonly ChatMessage[]): RowPlan {
  if (!before) return fullRewrite(messages);
  const { rows } = before;
  const sizeBefore = rows.size;
  const orders: number[] = new Array(messages.length);
  const writes: number[] = [];
  let kept = 0;
  for (let index = messages.length - 1; index >= 0; index--) {
    const message = messages[index];
    const previous = rows.get(message.id);
    if (previous) kept++;
    if (previous && isUnchanged(previous, message)) {
      orders[index] = previous.order;
      continue;
    }
    const row = describeRow(message, previous ? previous.order : before.nextOrder++);
    rows.set(message.id, row);
    orders[index] = row.order;
    writes.push(index);
  }
  for (let index = 1; index < messages.length; index++) {
    if (messages[index - 1].timestamp === messages[index].timestamp && orders[index - 1] < orders[index]) {
      return fullRewrite(messages);
    }
  }
  const removedIds: string[] = [];
  if (kept < sizeBefore) {
    const present = new Set(messages.map((message) => message.id));
    for (const id of rows.keys()) {
      if (!present.has(id)) {
        removedIds.push(id);
        rows.delete(id);
      }
    }
  }
  return { rewriteAll: false, removedIds, writes, after: before };
}
