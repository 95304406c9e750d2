// A runner-free assertion kit: the contract cases run under Jest and inside a browser page alike.

function describe(value: unknown): string {
  const text = JSON.stringify(value);
  return text === undefined ? String(value) : text.length > 200 ? `${text.slice(0, 200)}…` : text;
}

function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(b, key) &&
      deepEqual((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

export function check(condition: unknown, what: string): asserts condition {
  if (!condition) throw new Error(`expected ${what}`);
}

export function equal<T>(actual: T, expected: T, what: string): void {
  if (!deepEqual(actual, expected)) {
    throw new Error(`${what}: expected ${describe(expected)}, got ${describe(actual)}`);
  }
}

/** Resolves with the error that `work` fails with; throws when it succeeds. */
export async function rejects(work: () => Promise<unknown>, what: string): Promise<unknown> {
  try {
    await work();
  } catch (error) {
    return error;
  }
  throw new Error(`expected ${what} to fail`);
}

export interface ContractCase<S> {
  name: string;
  run(subject: S): Promise<void>;
}

export interface ContractSuite<S> {
  capability: string;
  cases: ContractCase<S>[];
}

export function defineSuite<S>(
  capability: string,
  cases: Record<string, (subject: S) => Promise<void>>,
): ContractSuite<S> {
  return { capability, cases: Object.entries(cases).map(([name, run]) => ({ name, run })) };
}
