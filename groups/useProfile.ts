import { useCallback, useMemo, useState } from 'react';

import { useSession } from '../app/session';
import { readCachedUser } from '../app/session/startSession';
import { confirm } from '../platform/dialogs';
import {
  clearStorage,
  menuEntries,
  nameLine,
  needsNickname,
  updatename,
  type LogoutDevice,
} from './profile';

/** The profile's state: the stored record (read once), the nickname dialog and log-out. */
export function useProfile(device: LogoutDevice, openLogin: () => void) {
  const session = useSession();
  const user = session.userdetails === '' ? undefined : session.userdetails[0];
  const [stored, setStored] = useState(() => readCachedUser() ?? null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [nickname, setNickname] = useState('');

  const openNickname = useCallback(() => {
    setNickname(user?.uname ?? '');
    setDialogOpen(true);
  }, [user]);

  const saveNickname = useCallback(async () => {
    const result = await updatename(session, nickname);
    // A failed write keeps the dialog open with the text, so the member can try again.
    if (result.kind === 'ok') {
      setDialogOpen(false);
      setStored(result.user);
    }
  }, [session, nickname]);

  const { setuserdetails } = session;
  const logoutdata = useCallback(() => {
    confirm({
      title: 'Logout',
      message: 'Are you sure you want to proceed?',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'OK',
          onPress: () =>
            void clearStorage(device, setuserdetails).then((outcome) => {
              // Where a restart does not take, the login screen shows all the same.
              if (outcome === 'restarted') openLogin();
            }),
        },
      ],
    });
  }, [device, setuserdetails, openLogin]);

  const storedUname = stored?.uname;
  return {
    user,
    line: nameLine(user?.user_name ?? '', storedUname),
    showPrompt: needsNickname(storedUname),
    entries: useMemo(() => menuEntries(user?.is_super), [user?.is_super]),
    dialogOpen,
    closeDialog: () => setDialogOpen(false),
    nickname,
    setNickname,
    openNickname,
    saveNickname,
    logoutdata,
  };
}
