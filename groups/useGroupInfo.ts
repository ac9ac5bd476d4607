import { useCallback, useEffect, useMemo, useState } from 'react';

import type { RootStackParamList } from '../app/routes';
import { settings } from '../app/settings';
import { isSet } from '../cloud/flags';
import { rosterPath } from '../cloud/memberDocs';
import {
  collections,
  isMainGroup,
  type GroupDoc,
  type RosterEntry,
  type ScreenShotDoc,
  type UserDoc,
} from '../cloud/model';
import { confirm } from '../platform/dialogs';
import { collection, db, doc, onSnapshot, orderBy, query, where } from '../platform/documents';
import { showSuccessToast, showToast } from '../platform/toasts';
import {
  activationWord,
  controlsFor,
  GROUPInActiv,
  InActiv,
  publicToastText,
  screensettings,
  setPublic,
  splscreensettings,
  type InfoMember,
} from './groupInfo';
import { matchesUpperKey, toMemberRecord } from './members';

export type GroupInfoParams = RootStackParamList['GroupInfo'];

/** The screen's live data (members, screenshot flag), its filter and the administrators' actions. */
export function useGroupInfo(params: GroupInfoParams, onDeleted: () => void) {
  const { groupId } = params;
  const main = isMainGroup(groupId);
  const [members, setMembers] = useState<InfoMember[]>([]);
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');
  // Shown as on until the document's first value arrives.
  const [screenFlag, setScreenFlag] = useState(true);
  const [splScreenFlag, setSplScreenFlag] = useState(() => isSet(params.is_screen));
  const [publicFlag, setPublicFlag] = useState(() => isSet(params.is_public));

  useEffect(
    () =>
      onSnapshot(
        doc<ScreenShotDoc>(db, collections.screenShot, settings().screenshotDocId),
        (snapshot) => {
          if (snapshot.exists()) setScreenFlag(isSet(snapshot.data().screen_status));
        },
        (error) => console.error('Error fetching document: ', error),
      ),
    [],
  );

  useEffect(() => {
    if (main) {
      // The main group has no roster: every account that is no student belongs to it.
      return onSnapshot(
        query(
          collection<UserDoc>(db, collections.users),
          where('student', '==', false),
          orderBy('user_name'),
        ),
        (snapshot) => {
          if (!snapshot.empty) setMembers(snapshot.docs.map(toMemberRecord));
          setLoading(false);
        },
        (error) => console.error('Error fetching document: ', error),
      );
    }
    // Another group's members are its roster documents, listed while the group itself exists.
    let exists: boolean | null = null;
    let roster: InfoMember[] | null = null;
    const show = () => {
      if (exists === null || roster === null) return;
      setMembers(exists ? roster : []);
      setLoading(false);
    };
    const stopGroup = onSnapshot(
      doc<GroupDoc>(db, collections.groups, groupId),
      (snapshot) => {
        exists = snapshot.exists();
        if (!exists) console.log('Document does not exist');
        show();
      },
      (error) => console.error('Error fetching document: ', error),
    );
    const stopRoster = onSnapshot(
      collection<RosterEntry>(db, rosterPath(groupId)),
      (snapshot) => {
        roster = snapshot.docs.map((entry) => entry.data());
        show();
      },
      (error) => console.error('Error fetching document: ', error),
    );
    return () => {
      stopGroup();
      stopRoster();
    };
  }, [main, groupId]);

  const filtered = useMemo(
    () => members.filter((m) => matchesUpperKey(m, search)),
    [members, search],
  );

  const toggleScreen = useCallback(() => {
    screensettings(screenFlag).then(setScreenFlag, (error: unknown) =>
      console.error('Error updating screenshot setting: ', error),
    );
  }, [screenFlag]);

  const toggleSplScreen = useCallback(() => {
    splscreensettings(groupId, splScreenFlag).then(setSplScreenFlag, (error: unknown) =>
      console.error('Error updating screenshot setting: ', error),
    );
  }, [groupId, splScreenFlag]);

  const togglePublic = useCallback(() => {
    const next = !publicFlag;
    setPublicFlag(next);
    // The switch moves at once; the success toast waits for the write, and a refused write
    // puts the switch back instead of claiming a change that did not happen.
    setPublic(groupId, next).then(
      () => showToast(publicToastText(next)),
      (error: unknown) => {
        console.error('Error updating group: ', error);
        setPublicFlag(!next);
      },
    );
  }, [groupId, publicFlag]);

  const askDelete = useCallback(() => {
    confirm({
      title: 'Confirm',
      message: 'Are you sure you want to delete this Group',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'OK',
          onPress: () =>
            void GROUPInActiv(groupId).then(onDeleted, (error: unknown) =>
              console.error('Error deleting group: ', error),
            ),
        },
      ],
    });
  }, [groupId, onDeleted]);

  const useractive = useCallback(
    (member: InfoMember) => {
      if (!isSet(params.is_super)) return;
      confirm({
        title: 'Confirm',
        message: `Are you sure you want to ${activationWord(member.active)} this profile`,
        buttons: [
          { text: 'Cancel', style: 'cancel' },
          {
            text: 'OK',
            onPress: () =>
              void InActiv(groupId, member).then(
                () => showSuccessToast('Updated', 'We’ve saved User profile changes.'),
                (error: unknown) => console.error('Error updating member: ', error),
              ),
          },
        ],
      });
    },
    [groupId, params.is_super],
  );

  return {
    main,
    controls: controlsFor(params),
    members,
    loading,
    search,
    setSearch,
    filtered,
    screenFlag,
    splScreenFlag,
    publicFlag,
    toggleScreen,
    toggleSplScreen,
    togglePublic,
    askDelete,
    useractive,
  };
}
