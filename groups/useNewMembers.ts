/*
 * Edits a group's membership against the live directory. The selection starts from the existing
 * members, the search narrows only the rows shown, and saving hands over the whole selection,
 * including records the search currently hides.
 */
import { useCallback, useMemo, useState } from 'react';

import { useLive } from '../app/data/useLive';
import type { ExistingMember } from '../app/routes';
import { accountFields } from '../cloud/model';
import { alert } from '../platform/dialogs';
import { showToast } from '../platform/toasts';
import { selectOneText } from './MemberPicker';
import { matchesUpperKey, toggleSelection } from './members';
import { saveMembers } from './newMembers';
import { everyoneQuery } from './queries';

const noRecords: ExistingMember[] = [];

export function useNewMembers(
  groupId: string,
  existing: readonly ExistingMember[],
  onSaved: () => void,
) {
  // The whole directory (students too) as records keyed by `user_id`.
  const { value: directory, loading } = useLive(
    useMemo(() => everyoneQuery(), []),
    (snapshot, previous: ExistingMember[]) =>
      snapshot.empty
        ? previous
        : snapshot.docs.map((d) => {
            const fields = accountFields(d.data());
            // `user_id` follows the spread, so the document id wins over a field of the same name;
            // selection compares by this key.
            return { ...fields, user_id: d.id };
          }),
    noRecords,
  );
  const [search, setSearch] = useState('');
  // Copied on the first render only; a later change of `existing` leaves the selection as it is.
  const [selection, setSelection] = useState<ExistingMember[]>(() => [...existing]);
  const [updating, setUpdating] = useState(false);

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
    // An empty selection is never written: unpicking all of three members and saving gives the
    // alert, and the roster is not touched.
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
    // Reached only on success, since the catch returns. `onSaved` comes last, after the busy mark
    // is cleared.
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
