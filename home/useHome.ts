// The home screen's state and its first-show steps, in their fixed order.
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { resetRoot } from '../app/navigation/resetRoot';
import { useSession } from '../app/session/SessionProvider';
import type { UserRecord } from '../app/session/types';
import { settings } from '../app/settings';
import { getCoinPrice, type PriceRecord } from '../cloud/exchange';
import { isSet } from '../cloud/flags';
import { onSessionEnded } from '../cloud/session';
import { versionName } from '../platform/appInfo';
import { alert } from '../platform/dialogs';
import { addRepeatingTask, start as startForegroundService } from '../platform/foregroundService';
import { openUrl } from '../platform/linking';
import { setSignedInMember, startDeviceCheck } from './deviceCheck';
import { forcedLogout } from './forcedLogout';
import { formatDate } from './formatDate';
import {
  chatParamsOf,
  chatRouteOf,
  filterGroups,
  rowView,
  showsMainGroup,
  type GroupEntry,
  type LiveAccount,
  type RowView,
} from './groupEntries';
import {
  listenAccount,
  listenMainGroup,
  listenMemberGroups,
  listenVersions,
} from './homeListeners';
import { AccountGate } from './accountGate';
import { OpeningNotice } from './openingNotice';
import { installHomePushHandlers } from './pushHandlers';
import { isNewerVersion, updateAlert } from './versionCheck';

export interface HomeRow {
  entry: GroupEntry;
  view: RowView;
}

export const foregroundNotice = {
  id: 1244,
  title: 'Foreground Service',
  message: 'Foreground Service',
  icon: 'ic_launcher',
  importance: 'min',
  color: '#000000',
  visibility: 'secret',
} as const;

function firstRecord(userdetails: unknown): UserRecord | undefined {
  return Array.isArray(userdetails) ? (userdetails[0] as UserRecord | undefined) : undefined;
}

export function useHome() {
  const navigation = useNavigation();
  const { userdetails, setuserdetails, gmmkuser } = useSession();
  const me = firstRecord(userdetails);
  const userId = me?.user_id ?? '';

  // null until the first answer: the list then shows skeleton rows.
  const [memberGroups, setMemberGroups] = useState<GroupEntry[] | null>(null);
  const [shownGroups, setShownGroups] = useState<GroupEntry[]>([]);
  const [mainGroup, setMainGroup] = useState<GroupEntry[]>([]);
  const [account, setAccount] = useState<LiveAccount>(null);
  const [price, setPrice] = useState<PriceRecord | null>(null);
  const [search, setSearch] = useState('');
  const [focusCount, setFocusCount] = useState(0);

  // Listeners and handlers outlive renders; they read the latest values through these.
  const latest = useRef({ navigation, setuserdetails, mainGroup, account, gmmkuser, userId });
  useEffect(() => {
    latest.current = { ...latest.current, navigation, setuserdetails, account, gmmkuser, userId };
  });
  // The moment the main group row was last drawn anew: its timed messages are judged by it.
  const [drawnAt, setDrawnAt] = useState(() => Date.now());

  const openChat = useCallback((entry: GroupEntry) => {
    const { navigation: nav, account: live, gmmkuser: cached, userId: id } = latest.current;
    const uname = cached && typeof cached === 'object' ? cached.uname : undefined;
    nav.navigate(chatRouteOf(entry), chatParamsOf(entry, { userId: id, account: live, uname }));
  }, []);
  const gate = useRef<AccountGate<GroupEntry> | null>(null);
  const openGroup = useCallback(
    (entry: GroupEntry) => (gate.current ? gate.current.request(entry) : openChat(entry)),
    [openChat],
  );

  useFocusEffect(
    useCallback(() => {
      // A new identity for the price page each time: the page starts over at every focus.
      setFocusCount((count) => count + 1);
      setDrawnAt(Date.now());
    }, []),
  );

  useEffect(() => {
    if (!userId) return undefined;
    let ended = false;
    const logout = () => {
      if (ended) return;
      ended = true;
      forcedLogout(latest.current.setuserdetails, () =>
        resetRoot(latest.current.navigation, 'Login'),
      );
    };
    setSignedInMember(userId, logout);
    // A session the server will no longer renew ends as a forced logout does.
    const stopSessionWatch = onSessionEnded(logout);
    const opening = new OpeningNotice();
    gate.current = new AccountGate(openChat);

    // 1. Push handlers.
    const removeForeground = installHomePushHandlers({
      mainGroups: () => latest.current.mainGroup,
      openGroup,
      openTicket: (ticket) => latest.current.navigation.navigate('ChatScreen', ticket),
      opening,
    });
    // 2. Prices.
    void getCoinPrice().then((answer) => {
      if (answer.kind === 'ok' && !ended) setPrice(answer.body);
    });
    // 3. The service's repeating task has no work of its own; it keeps the process in front.
    addRepeatingTask({ taskId: 'taskid', delay: 2000, onLoop: true, task: () => {} });
    // 4. The foreground service, then the member's own account.
    // Starting it again while it runs does nothing; the app never stops it.
    startForegroundService(foregroundNotice).catch((error: unknown) =>
      console.error('Error starting foreground service: ', error),
    );
    const stopAccount = listenAccount(userId, (data) => {
      setAccount(data);
      setDrawnAt(Date.now());
      latest.current.account = data;
      gate.current?.accountKnown();
      if (data.logout === 1) logout();
    });
    // 5. The member's groups: each answer shows every group again; the typed text stays.
    const stopGroups = listenMemberGroups(userId, (groups) => {
      setMemberGroups(groups);
      setShownGroups(groups);
      const found = opening.lookIn(groups);
      if (found) openGroup(found);
    });
    // 6. Version check.
    const stopVersions = listenVersions((versions) => {
      const installed = versionName();
      for (const version of versions) {
        if (!isNewerVersion(version.level, installed)) continue;
        alert(updateAlert.title, updateAlert.message, [
          {
            text: updateAlert.button,
            onPress: () => void openUrl(settings().storePagePrefix + version.appid).catch(() => {}),
          },
        ]);
      }
    });
    // 7. The main group.
    const stopMain = listenMainGroup((main) => {
      setMainGroup(main);
      setDrawnAt(Date.now());
      latest.current.mainGroup = main;
      const found = opening.lookIn(main);
      if (found) openGroup(found);
    });
    // 8. Device check, for the life of the process.
    startDeviceCheck(userId);

    return () => {
      ended = true;
      stopSessionWatch();
      removeForeground();
      stopAccount();
      stopGroups();
      stopVersions();
      stopMain();
    };
  }, [userId, openGroup, openChat]);

  const onSearch = useCallback(
    (text: string) => {
      setSearch(text);
      setDrawnAt(Date.now());
      setShownGroups(filterGroups(memberGroups ?? [], text));
    },
    [memberGroups],
  );

  const mainEntry = mainGroup[0];
  const mainRow: HomeRow | null =
    mainEntry && showsMainGroup(account)
      ? {
          entry: mainEntry,
          view: rowView(mainEntry, userId, formatDate, { account, nowMs: drawnAt }),
        }
      : null;
  const rows: HomeRow[] = shownGroups.map((entry) => ({
    entry,
    view: rowView(entry, userId, formatDate),
  }));

  const go = (name: 'UserSide' | 'Calculater' | 'NewList') =>
    latest.current.navigation.navigate(name);

  return {
    search,
    onSearch,
    price,
    focusCount,
    mainRow,
    rows,
    loading: memberGroups === null,
    showNewList: isSet(me?.is_super),
    openGroup,
    openOrders: () => go('UserSide'),
    openCalculator: () => go('Calculater'),
    openNewList: () => go('NewList'),
  };
}
