import { useCallback, useRef, useState } from 'react';

import { alert } from '../platform/dialogs';
import { pickFromGallery } from '../platform/mediaPicker';
import { saveGroup, type GroupKind } from './createGroup';
import { ownerMember, type MemberRecord } from './members';

/** The new group's form: the members with the owner appended once, the name, the picture, the save. */
export function useGroupForm(
  kind: GroupKind,
  picked: readonly MemberRecord[],
  onSaved: () => void,
) {
  const [members] = useState<MemberRecord[]>(() => [...picked, ownerMember()]);
  const [name, setName] = useState('');
  const [picture, setPicture] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Two taps before the first save answers would make two groups.
  const running = useRef(false);

  const pickPicture = useCallback(async () => {
    try {
      // The last answer decides: a cancelled pick leaves no picture, even after an earlier one.
      const answer = await pickFromGallery({ mediaTypes: 'images' });
      setPicture(answer ? answer.uri : null);
    } catch (error) {
      console.error('Error picking picture: ', error);
      setPicture(null);
    }
  }, []);

  const save = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setSaving(true);
    const result = await saveGroup(kind, name, members, picture);
    running.current = false;
    setSaving(false);
    if (result.kind === 'noName') alert('Please fill in all fields');
    else if (result.kind === 'ok') {
      setName('');
      setPicture(null);
      alert('User added successfully');
      onSaved();
    }
  }, [kind, name, members, picture, onSaved]);

  return { members, name, setName, picture, pickPicture, saving, save };
}
