// The archive page's search text, sender filter and selected day, and the view they give.

import { useMemo, useState } from 'react';

import type { ChatArchive, MessageRoleFilter } from '../../storage/ordering';
import type { ChatMessage } from '../../storage/records';
import { deriveArchiveView, type ArchiveQuery } from './archiveView';

export function useArchiveQuery(history: readonly ChatMessage[], archives: readonly ChatArchive[]) {
  const [query, setQuery] = useState<ArchiveQuery>(() => ({
    search: '',
    filter: 'all',
    selectedId: archives[0]?.id,
  }));
  const view = useMemo(() => deriveArchiveView(history, archives, query), [history, archives, query]);

  // The view already shows the selection the archives allow; keep it, so that it holds when new days arrive.
  const allowedId = view.selected?.id;
  if (allowedId !== query.selectedId) setQuery({ ...query, selectedId: allowedId });

  const actions = useMemo(
    () => ({
      setSearch: (search: string) => setQuery((q) => ({ ...q, search, selectedId: undefined })),
      clearSearch: () => setQuery((q) => ({ ...q, search: '' })),
      setFilter: (filter: MessageRoleFilter) => setQuery((q) => ({ ...q, filter, selectedId: undefined })),
      select: (selectedId: string) => setQuery((q) => ({ ...q, selectedId })),
      showAllHits: () => setQuery((q) => ({ ...q, selectedId: undefined })),
      clearFilters: () => setQuery({ search: '', filter: 'all', selectedId: archives[0]?.id }),
    }),
    [archives],
  );

  return { query, view, ...actions };
}
