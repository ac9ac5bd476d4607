import { useCallback, useMemo, useState } from 'react';

import { useLive } from '../app/data/useLive';
import { toMemberRecord, toggleSelection, type MemberRecord } from './members';
import { pageOf } from './paging';
import { pickerQuery } from './queries';

const noMembers: MemberRecord[] = [];

/**
 * A picker's live member list, its search (by `matches`), its device paging by 20 and its
 * selection in tap order. The selection ignores the filter: hidden records stay selected.
 */
export function useMemberPicker(
  students: boolean,
  matches: (record: MemberRecord, search: string) => boolean,
) {
  const { value: members, loading } = useLive(
    useMemo(() => pickerQuery(students), [students]),
    // A result without documents keeps the list it had.
    (snapshot, previous: MemberRecord[]) =>
      snapshot.empty ? previous : snapshot.docs.map(toMemberRecord),
    noMembers,
  );
  const [search, setSearch] = useState('');
  const [pages, setPages] = useState(1);
  const [selection, setSelection] = useState<MemberRecord[]>([]);

  const filtered = useMemo(
    () => members.filter((record) => matches(record, search)),
    [members, search, matches],
  );
  const toggle = useCallback(
    (record: MemberRecord) => setSelection((list) => toggleSelection(list, record, (r) => r.id)),
    [],
  );

  return {
    loading,
    search,
    setSearch,
    shown: useMemo(() => pageOf(filtered, pages), [filtered, pages]),
    // The page count is not reset by a new search text.
    nextPage: useCallback(() => setPages((p) => p + 1), []),
    selection,
    isSelected: (record: MemberRecord) => selection.some((r) => r.id === record.id),
    toggle,
  };
}
