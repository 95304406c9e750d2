// Which character the memory screen shows, how its memories are listed, and how the two
// range prompts read what was typed.
import type { Character, MemoryItem } from '../../storage/records';

/** The route's character, else the selected one; the first of the roster when neither exists. */
export function pickShownCharacter(
  characters: readonly Character[],
  routeCharacterId: string | undefined,
  selectedCharacterId: string,
): Character | undefined {
  const id = routeCharacterId ?? selectedCharacterId;
  return characters.find((c) => c.id === id) ?? characters[0];
}

/** Newest first; memories of the same moment keep their stored order. */
export function newestMemoriesFirst(memories: readonly MemoryItem[]): MemoryItem[] {
  return [...memories].sort((a, b) => b.timestamp - a.timestamp);
}

/** "重要度 7 · 可信度 90%"; a memory without a confidence counts as fully confident. */
export function memoryMetaLine(memory: MemoryItem): string {
  const confidence = typeof memory.confidence === 'number' ? memory.confidence : 1;
  return `重要度 ${memory.importance} · 可信度 ${Math.round(confidence * 100)}%`;
}

/**
 * A typed message count: its leading whole number, or `fallback` when it has none or reads as 0
 * (a negative count means nothing either). Undefined for an empty entry, which changes nothing.
 */
export function readMessageCount(entry: string, fallback: number): number | undefined {
  const text = entry.trim();
  if (text === '') return undefined;
  const digits = /^\+?(\d+)/.exec(text)?.[1];
  const count = digits === undefined ? 0 : Number.parseInt(digits, 10);
  return count > 0 ? count : fallback;
}
