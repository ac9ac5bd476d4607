import { useCallback, useEffect, useMemo, useState } from 'react';

import type { ExistingMember } from '../app/routes';
import { accountFields, collections, type UserDoc } from '../cloud/model';
import { alert } from '../platform/dialogs';
import { collection, db, onSnapshot, orderBy, query } from '../platform/documents';
import { showToast } from '../platform/toasts';
import { selectOneText } from './MemberPicker';
import { matchesUpperKey, toggleSelection } from './members';
import { saveMembers } from './newMembers';

/** The whole directory (students too) as records keyed by `user_id`. */
function directoryQuery() {
  return query(collection<UserDoc>(db, collections.users), orderBy('user_name'));
}

export function useNewMembers(
  groupId: string,
  existing: readonly ExistingMember[],
  onSaved: () => void,
) {
  const [directory, setDirectory] = useState<ExistingMember[]>([]);
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');
  const [selection, setSelection] = useState<ExistingMember[]>(() => [...existing]);
  const [updating, setUpdating] = useState(false);

  useEffect(
    () =>
      onSnapshot(
        directoryQuery(),
        (snapshot) => {
          if (!snapshot.empty) {
            setDirectory(
              snapshot.docs.map((d) => {
                const fields = accountFields(d.data());
                return { ...fields, user_id: d.id };
              }),
            );
          }
          setLoading(false);
        },
        (error) => console.error('Error fetching document: ', error),
      ),
    [],
  );

  const shown = useMemo(
    () => directory.filter((r) => matchesUpperKey(r, search)),
    [directory, search],
  );
  const toggle = useCallback(
    (record: ExistingMember) =>
      setSelection((list) => toggleSelection(list, record, (r) => r.user_id)),
    [],
  );

  const handleNavigate = useCallback(async () => {
    if (updating) return;
    if (selection.length === 0) {
      alert(selectOneText);
      return;
    }
    setUpdating(true);
    try {
      await saveMembers(groupId, selection);
    } catch (error) {
      // The roster stays as it was; the top row comes back so the admin can try again.
      console.error('Error updating members: ', error);
      setUpdating(false);
      showToast('Update failed. Please try again.');
      return;
    }
    setUpdating(false);
    showToast('Successfully updated.!');
    onSaved();
  }, [updating, selection, groupId, onSaved]);

  return {
    loading,
    search,
    setSearch,
    shown,
    selection,
    isSelected: (record: ExistingMember) => selection.some((r) => r.user_id === record.user_id),
    toggle,
    updating,
    handleNavigate,
  };
}
