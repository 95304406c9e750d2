/** Replaces every occurrence of a secret (and its trimmed form) in a text. */
export function scrubSecret(text: string, secret: string | undefined): string {
  const candidates = [secret, secret?.trim()].filter((s): s is string => !!s && s.length >= 4);
  return candidates.reduce((out, s) => out.split(s).join('***'), text);
}
