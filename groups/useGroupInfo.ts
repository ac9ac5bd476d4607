/*
 * Feeds a group's info screen from live queries and turns its switches and buttons into writes.
 * The group id decides where members come from: the main group reads the accounts query, another
 * group reads its own document and its roster, and the side not needed is given null instead of a
 * query. The chosen list then passes through the search filter. The screenshot flag follows its
 * document, while the other two flags start from the route params and afterwards change only
 * through the toggles here.
 */
import { useCallback, useMemo, useState } from 'react';

import { useLive } from '../app/data/useLive';
import type { RootStackParamList } from '../app/routes';
import { isSet } from '../cloud/flags';
import { isMainGroup } from '../cloud/model';
import { confirm } from '../platform/dialogs';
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
import { groupRef, pickerQuery, rosterRef, screenShotRef } from './queries';

export type GroupInfoParams = RootStackParamList['GroupInfo'];

/**
 * One shared array, so an empty fallback keeps its identity between renders and the `filtered`
 * memo does not recompute for it.
 */
const noMembers: InfoMember[] = [];

/** The screen's live data (members, screenshot flag), its filter and the administrators' actions. */
export function useGroupInfo(params: GroupInfoParams, onDeleted: () => void) {
  const { groupId } = params;
  const main = isMainGroup(groupId);
  const [search, setSearch] = useState('');
  // Shown as on until the document's first value arrives.
  const { value: screenFlag, set: setScreenFlag } = useLive(
    useMemo(() => screenShotRef(), []),
    (snapshot, previous: boolean) =>
      snapshot.exists() ? isSet(snapshot.data().screen_status) : previous,
    true,
  );
  // Both flags read the params on the first render only; params that change later do not reach
  // this state.
  const [splScreenFlag, setSplScreenFlag] = useState(() => isSet(params.is_screen));
  const [publicFlag, setPublicFlag] = useState(() => isSet(params.is_public));

  // The main group has no roster: every account that is no student belongs to it.
  const everyone = useLive(
    useMemo(() => (main ? pickerQuery(false) : null), [main]),
    (snapshot, previous: InfoMember[]) =>
      snapshot.empty ? previous : snapshot.docs.map(toMemberRecord),
    noMembers,
  );
  // Another group's members are its roster documents, listed while the group itself exists.
  const exists = useLive(
    useMemo(() => (main ? null : groupRef(groupId)), [main, groupId]),
    (snapshot) => {
      if (!snapshot.exists()) console.log('Document does not exist');
      return snapshot.exists();
    },
    null as boolean | null,
  );
  // Null means no answer yet and an empty array a roster without documents; `loading` relies on
  // that difference.
  const roster = useLive(
    useMemo(() => (main ? null : rosterRef(groupId)), [main, groupId]),
    (snapshot): InfoMember[] | null => snapshot.docs.map((entry) => entry.data()),
    null,
  );
  // A roster with three entries still lists nobody while `exists` is false or null. Once the group
  // exists, a roster that is still null shows as empty, with `loading` true.
  const members = main ? everyone.value : exists.value ? (roster.value ?? noMembers) : noMembers;
  const loading = main ? everyone.loading : exists.value === null || roster.value === null;

  const filtered = useMemo(
    () => members.filter((m) => matchesUpperKey(m, search)),
    [members, search],
  );

  const toggleScreen = useCallback(() => {
    // The new state is the value the promise resolves with, so a rejected write sets nothing here
    // and is only logged.
    screensettings(screenFlag).then(setScreenFlag, (error: unknown) =>
      console.error('Error updating screenshot setting: ', error),
    );
  }, [screenFlag, setScreenFlag]);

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
          // `onDeleted` runs only after the call resolves; on a rejection the error is logged and
          // the screen stays open.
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
      // For a viewer without `is_super` a tap ends here, with no dialog and no write.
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
