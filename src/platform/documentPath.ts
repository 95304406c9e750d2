/**
 * Splits a document-folder path into its segments; "" is the root and gives [].
 * Rejecting dots and backslashes keeps every path inside the folder on every platform.
 */
export function documentPathSegments(path: string): string[] {
  if (path === '') return [];
  const segments = path.split('/');
  for (const segment of segments) {
    if (
      segment === '' ||
      segment === '.' ||
      segment === '..' ||
      segment.includes('\\') ||
      segment.includes('\0')
    ) {
      throw new Error(`invalid document path: ${JSON.stringify(path)}`);
    }
  }
  return segments;
}
