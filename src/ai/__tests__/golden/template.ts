import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Reads a golden text. `{{a.b.0}}` stands for authored prose looked up in `values`;
 * `{{a.b|、}}` joins a list with the given separator. Everything else is literal.
 */
export function readGolden(name: string, values: Record<string, unknown>): string {
  const template = readFileSync(join(__dirname, name), 'utf8');
  return template.replace(/\{\{([^}|]+)(?:\|([^}]*))?\}\}/g, (_match, path: string, separator?: string) => {
    const value = path
      .split('.')
      .reduce<unknown>((node, key) => (node as Record<string, unknown> | undefined)?.[key], values);
    if (separator !== undefined && Array.isArray(value)) return value.join(separator);
    if (typeof value !== 'string') throw new Error(`golden ${name}: no text at ${path}`);
    return value;
  });
}
