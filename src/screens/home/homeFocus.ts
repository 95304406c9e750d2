// Which character the home screen gives itself to, and when a chat opens with a mood entry.

import type { MoodEntryParam } from '../routes';
import type { Character, Mood } from '../../storage/records';
import { resolveDefaultCharacterAssetKey } from '../../store/roster';
import { MOOD_ENTRY_WINDOW_MS } from '../chat/useMoodEntryGreeting';

/** The roster position of the selected character (also under a built-in's other names), or -1. */
function findSelectedIndex(roster: readonly Character[], selectedId: string): number {
  const exact = roster.findIndex((c) => c.id === selectedId);
  if (exact >= 0) return exact;
  const key = resolveDefaultCharacterAssetKey(selectedId);
  return key === undefined ? -1 : roster.findIndex((c) => c.id === key);
}

/** The index the focused index settles on: the selected character's, else kept within the roster. */
export function settleFocusedIndex(roster: readonly Character[], selectedId: string, index: number): number {
  const selected = findSelectedIndex(roster, selectedId);
  if (selected >= 0) return selected;
  return roster.length > 0 && index >= roster.length ? roster.length - 1 : index;
}

/** Paging wraps at both ends; an empty roster stays where it is. */
export function pageIndex(index: number, step: 1 | -1, count: number): number {
  if (count === 0) return index;
  return (((index + step) % count) + count) % count;
}

export interface StatusEntry {
  characterId: string;
  mood: Mood;
  changedAt: number;
}

/** The mood entry a chat opening hands on: only the same character's same status, at most five minutes old. */
export function decideMoodEntry(
  entry: StatusEntry | undefined,
  characterId: string,
  mood: Mood,
  clockNow: number,
): MoodEntryParam | undefined {
  if (!entry || entry.characterId !== characterId || entry.mood !== mood) return undefined;
  if (clockNow - entry.changedAt > MOOD_ENTRY_WINDOW_MS) return undefined;
  return { mood, changedAt: entry.changedAt, source: 'homeStatus' };
}
