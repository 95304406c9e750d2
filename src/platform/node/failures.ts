/**
 * Failures that a test can order from a Node implementation.
 * - quota: writes fail as when the storage is full;
 * - unreadable: the operation fails with an I/O error;
 * - corrupt: reads return garbage text; writes store garbage in place of the value.
 */
export type FailureKind = 'quota' | 'unreadable' | 'corrupt';

export interface FailureRule<Op extends string> {
  /** The operation that fails; every operation when left out. */
  op?: Op;
  /** The key, path or SQL text that the rule applies to; all of them when left out. */
  key?: string | RegExp;
  /** Default "unreadable". */
  kind?: FailureKind;
  /** How many matching calls fail; every one until cleared when left out. */
  times?: number;
}

export interface FailureControl<Op extends string> {
  failOn(rule: FailureRule<Op>): void;
  clearFailures(): void;
}

/** Not valid JSON: what a damaged record reads as. */
export const GARBAGE_TEXT = '\u0000\uFFFD{"corrupt\uFFFD[\u0001';

export class InjectedFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    op: string,
    key: string | undefined,
  ) {
    super(
      `${kind === 'quota' ? 'storage quota exceeded' : 'storage unreadable'} (${op}${key === undefined ? '' : ` ${key}`})`,
    );
    this.name = kind === 'quota' ? 'QuotaExceededError' : 'NotReadableError';
  }
}

interface ActiveRule<Op extends string> extends FailureRule<Op> {
  remaining: number;
}

function matches(pattern: string | RegExp | undefined, key: string | undefined): boolean {
  if (pattern === undefined) return true;
  if (key === undefined) return false;
  return typeof pattern === 'string' ? pattern === key : pattern.test(key);
}

/** The rule book behind `failOn`: each call asks it whether it should fail, and how. */
export class FailurePlan<Op extends string> implements FailureControl<Op> {
  private rules: ActiveRule<Op>[] = [];

  failOn(rule: FailureRule<Op>): void {
    this.rules.push({ ...rule, remaining: rule.times ?? Infinity });
  }

  clearFailures(): void {
    this.rules = [];
  }

  /** The failure kind due for this call, or null; counts the call against a limited rule. */
  take(op: Op, key?: string): FailureKind | null {
    const rule = this.rules.find(
      (r) => r.remaining > 0 && (r.op === undefined || r.op === op) && matches(r.key, key),
    );
    if (!rule) return null;
    rule.remaining -= 1;
    return rule.kind ?? 'unreadable';
  }

  /** Throws for quota and unreadable failures; returns true when the call must corrupt its data. */
  check(op: Op, key?: string): boolean {
    const kind = this.take(op, key);
    if (kind === null) return false;
    if (kind === 'corrupt') return true;
    throw new InjectedFailure(kind, op, key);
  }
}
