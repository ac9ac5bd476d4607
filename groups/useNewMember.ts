import { useCallback, useRef, useState } from 'react';

import { alert } from '../platform/dialogs';
import { showSuccessToast, showWarningToast } from '../platform/toasts';
import { checkIfUserExists, createAccount, existsText, storedUserName } from './accounts';

/** The account form: fields, the live name check and the save with its running mark. */
export function useNewMember() {
  const [userName, setUserName] = useState('');
  const [pin, setPin] = useState('');
  const [student, setStudent] = useState(false);
  const [admin, setAdmin] = useState(false);
  const [saving, setSaving] = useState(false);
  const running = useRef(false);

  /** `Usernamecheck`: on every keystroke, so the alert may come in the middle of a longer name. */
  const changeUserName = useCallback((text: string) => {
    setUserName(text);
    const name = storedUserName(text);
    if (name === '') return;
    checkIfUserExists(name)
      .then((exists) => {
        if (exists) alert(existsText);
      })
      .catch((error: unknown) => console.error('Error checking user name: ', error));
  }, []);

  const save = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setSaving(true);
    const result = await createAccount({ userName, pin, student, admin });
    running.current = false;
    setSaving(false);
    if (result.kind === 'incomplete') showWarningToast('Failed', 'Please fill in all fields');
    else if (result.kind === 'exists') alert(existsText);
    else if (result.kind === 'ok') {
      setUserName('');
      setPin('');
      // "Student" keeps its state for a run of student accounts.
      setAdmin(false);
      showSuccessToast('Success', 'User added successfully');
    }
  }, [userName, pin, student, admin]);

  return {
    userName,
    changeUserName,
    pin,
    setPin,
    student,
    setStudent,
    admin,
    setAdmin,
    saving,
    save,
  };
}
