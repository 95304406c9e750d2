export const MODEL_PICKER_LIMIT = 30;

/** The models whose id contains the trimmed search text, ignoring case; at most the first 30. */
export function filterModels(models: readonly string[], search: string): string[] {
  const needle = search.trim().toLowerCase();
  const matching = needle ? models.filter((id) => id.toLowerCase().includes(needle)) : models;
  return matching.slice(0, MODEL_PICKER_LIMIT);
}
