// The archive page's view of a history: which days it lists, which one is selected and which
// messages it shows, for a search text, a sender filter and a selection.
//
// The store holds the history newest first and the ordering functions read equal time stamps
// by that order, so days are cut from the stored list or from the search hits as they come.

import {
  filterByDate,
  getDateKey,
  searchMessages,
  type ChatArchive,
  type MessageRoleFilter,
} from '../../storage/ordering';
import type { ChatMessage } from '../../storage/records';

export interface ArchiveQuery {
  search: string;
  filter: MessageRoleFilter;
  selectedId: string | undefined;
}

export interface ArchiveView {
  filtering: boolean;
  archives: ChatArchive[];
  selected: ChatArchive | undefined;
  /** Oldest first. */
  messages: ChatMessage[];
  /** Hits per day key while filtering. */
  hitsByDay: ReadonlyMap<string, number>;
}

export function isFiltering(query: Pick<ArchiveQuery, 'search' | 'filter'>): boolean {
  return query.search.trim() !== '' || query.filter !== 'all';
}

/**
 * The selection the archives allow: none without archives; while filtering, none when the
 * selected day is not listed; otherwise the first archive unless an existing one is selected.
 */
export function reconcileSelection(
  selectedId: string | undefined,
  allArchives: readonly ChatArchive[],
  shownArchives: readonly ChatArchive[],
  filtering: boolean,
): string | undefined {
  if (allArchives.length === 0) return undefined;
  if (filtering) return shownArchives.some((a) => a.id === selectedId) ? selectedId : undefined;
  return allArchives.some((a) => a.id === selectedId) ? selectedId : allArchives[0].id;
}

/** `history` newest first, as the store holds it; `allArchives` newest day first. */
export function deriveArchiveView(
  history: readonly ChatMessage[],
  allArchives: readonly ChatArchive[],
  query: ArchiveQuery,
): ArchiveView {
  const filtering = isFiltering(query);
  const valid = history.filter((m) => m.status !== 'failed');

  if (!filtering) {
    const selectedId = reconcileSelection(query.selectedId, allArchives, allArchives, false);
    const selected = allArchives.find((a) => a.id === selectedId);
    return {
      filtering,
      archives: [...allArchives],
      selected,
      messages: selected ? filterByDate(valid, selected.dateKey) : [],
      hitsByDay: new Map(),
    };
  }

  const hits = searchMessages(valid, query.search, query.filter);
  const hitsByDay = new Map<string, number>();
  const dayOfHit = hits.map((m) => getDateKey(m.timestamp));
  for (const day of dayOfHit) hitsByDay.set(day, (hitsByDay.get(day) ?? 0) + 1);

  const archives = allArchives.filter((a) => hitsByDay.has(a.dateKey));
  const selectedId = reconcileSelection(query.selectedId, allArchives, archives, true);
  const selected = archives.find((a) => a.id === selectedId);
  return {
    filtering,
    archives,
    selected,
    messages: selected ? hits.filter((_, i) => dayOfHit[i] === selected.dateKey) : hits,
    hitsByDay,
  };
}
