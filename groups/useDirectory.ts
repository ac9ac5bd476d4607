import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useLive } from '../app/data/useLive';
import { confirm } from '../platform/dialogs';
import {
  deleteAccount,
  fetchPage,
  liveFirstPage,
  mergeEntries,
  toEntry,
  updaterole,
  type Cursor,
  type DirectoryEntry,
} from './directory';

/** The directory's list, paging flags, search and the sheet of one entry. */
export function useDirectory() {
  const [entries, setEntries] = useState<DirectoryEntry[]>([]);
  const [search, setSearch] = useState('');
  const [fetching, setFetching] = useState(true);
  const [pageLoading, setPageLoading] = useState(false);
  const [sheet, setSheet] = useState<DirectoryEntry | null>(null);
  // Read by fetches that started under older renders, so they live in refs.
  const cursor = useRef<Cursor | undefined>(undefined);
  const more = useRef(true);
  const loadingPage = useRef(false);
  const searchRef = useRef('');
  const changeSearch = useCallback((text: string) => {
    searchRef.current = text;
    setSearch(text);
  }, []);

  /** `fetchUsers`: the first page, or the page after the cursor. */
  const fetchUsers = useCallback(async (next: boolean) => {
    if (loadingPage.current || (next && !more.current)) return;
    if (next) {
      loadingPage.current = true;
      setPageLoading(true);
    }
    const text = searchRef.current;
    try {
      const page = await fetchPage(text, next ? cursor.current : undefined);
      // An answer for a search text that has changed since would show the wrong people.
      if (text === searchRef.current) {
        setEntries((list) => mergeEntries(next ? [...list, ...page.entries] : page.entries));
        cursor.current = page.cursor;
        more.current = page.full;
      }
    } catch (error) {
      console.error('Error fetching users:', error);
    } finally {
      loadingPage.current = false;
      setPageLoading(false);
      setFetching(false);
    }
  }, []);

  // The first page again on opening and after every change of the search text.
  useEffect(() => {
    void Promise.resolve(false).then(fetchUsers);
  }, [search, fetchUsers]);

  const live = useLive(
    useMemo(() => liveFirstPage(), []),
    (snapshot, previous: DirectoryEntry[] | null) => {
      if (snapshot.empty) {
        more.current = false;
        return previous;
      }
      // The live page is the unsearched list: while a search is shown it must not replace it.
      if (searchRef.current !== '') return previous;
      cursor.current = snapshot.docs[snapshot.docs.length - 1];
      const page = snapshot.docs.map(toEntry);
      setEntries(page);
      return page;
    },
    null,
    'Error fetching users:',
  );

  const changeRole = useCallback(
    async (entry: DirectoryEntry) => {
      setSheet(null);
      try {
        // Waited for, so the page fetched next already shows the new role.
        await updaterole(entry);
      } catch (error) {
        console.error('Error updating role: ', error);
      }
      await fetchUsers(false);
    },
    [fetchUsers],
  );

  const askDelete = useCallback(
    (entry: DirectoryEntry) => {
      confirm({
        title: 'Confirm',
        message: 'Are you sure you want to delete this profile',
        buttons: [
          { text: 'Cancel', style: 'cancel' },
          {
            text: 'OK',
            onPress: () =>
              void deleteAccount(entry)
                .then(() => fetchUsers(false))
                .catch((error: unknown) => console.error('Error deleting user: ', error)),
          },
        ],
      });
    },
    [fetchUsers],
  );

  return {
    entries,
    search,
    setSearch: changeSearch,
    firstLoad: fetching && live.loading,
    pageLoading,
    loadMore: () => void fetchUsers(true),
    sheet,
    openSheet: setSheet,
    closeSheet: () => setSheet(null),
    changeRole,
    askDelete,
  };
}
