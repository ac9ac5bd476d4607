import { useCallback, useEffect, useMemo, useState } from 'react';

import { collections, type UserDoc } from '../cloud/model';
import { collection, db, onSnapshot, orderBy, query, where } from '../platform/documents';
import { toMemberRecord, toggleSelection, type MemberRecord } from './members';
import { pageOf } from './paging';

/** Accounts by name: students only, or everyone but students. */
export function pickerQuery(students: boolean) {
  return query(
    collection<UserDoc>(db, collections.users),
    where('student', '==', students),
    orderBy('user_name'),
  );
}

/**
 * A picker's live member list, its search (by `matches`), its device paging by 20 and its
 * selection in tap order. The selection ignores the filter: hidden records stay selected.
 */
export function useMemberPicker(
  students: boolean,
  matches: (record: MemberRecord, search: string) => boolean,
) {
  const [members, setMembers] = useState<MemberRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');
  const [pages, setPages] = useState(1);
  const [selection, setSelection] = useState<MemberRecord[]>([]);

  useEffect(
    () =>
      onSnapshot(
        pickerQuery(students),
        (snapshot) => {
          // A result without documents keeps the list it had.
          if (!snapshot.empty) setMembers(snapshot.docs.map(toMemberRecord));
          setLoading(false);
        },
        (error) => console.error('Error fetching document: ', error),
      ),
    [students],
  );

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
