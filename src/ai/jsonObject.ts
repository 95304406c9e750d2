// Lenient reading of the JSON object a judge model was asked to answer with. Models wrap it in
// prose or a fenced block often enough that a strict parse would waste most good answers.

const FENCED_BLOCK = /```(?:json)?([\s\S]*?)```/i;

/** The first JSON object in a model reply, or undefined when there is none that parses. */
export function extractJsonObject(reply: string): Record<string, unknown> | undefined {
  const text = reply.trim();
  if (!text) return undefined;
  const fenced = FENCED_BLOCK.exec(text);
  const source = fenced ? fenced[1] : text;
  const start = source.indexOf('{');
  const end = source.lastIndexOf('}');
  if (start < 0 || end <= start) return undefined;
  try {
    const parsed: unknown = JSON.parse(source.slice(start, end + 1));
    return isJsonObject(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A number, or a text that holds one; NaN for anything else (blank texts included). */
export function toJsonNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

export function isBlankText(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}
