// The live windows and the unread reset, against the real local cloud.
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { settings } from '../app/settings';
import { collections } from '../cloud/model';
import * as generalStore from '../platform/generalStore';
import type { ChatMessage } from './messages';
import { parseCachedMessages } from './messages';
import { membershipsPath } from '../cloud/memberDocs';
import { ordinaryGroupId, readDoc, seedCommunity, stateIn, storeAt } from './testing/fixtures';
import { startTestCloud, type TestCloud } from './testing/localCloud';
import { commgroup_msg } from './unread';
import { showsPendingCount, useMessageWindow } from './useMessageWindow';
import * as windows from './windows';

/**
 * One cloud and one seeding serve the whole suite, so documents stored by one test remain for the
 * later ones. The pending count below depends on this.
 */
let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
  await seedCommunity();
});
// Each test views as member1 unless it signs in as someone else.
beforeEach(() => cloud.signInAs('member1'));
afterAll(async () => {
  await cloud.stop();
});

/** The first result of a live window, then the window is stopped. */
function firstResult(query: ReturnType<typeof windows.ordinaryWindow>): Promise<ChatMessage[]> {
  return new Promise((resolve, reject) => {
    const stop = windows.watchMessages(
      query,
      (list) => {
        // `stop` is assigned once `watchMessages` returns, so this relies on the first result
        // arriving after that.
        stop();
        resolve(list);
      },
      reject,
    );
  });
}

/**
 * The trailing Z fixes the time as UTC, so the expiry sums do not depend on the machine's time
 * zone.
 */
const at = (time: string) => new Date(`2024-05-01T${time}.000Z`);

describe('main group expiry', () => {
  it('lists a message up to 6 seconds after its expiry, counted from opening', async () => {
    const id = await storeAt(settings().mainGroupId, at('10:00:00'), {
      excreatedAt: at('10:03:00'),
      _id: 'timed',
    });
    // Unapproved, so the main window leaves it out at both opening times. It stays in the store
    // and is the one message the pending count test starts from.
    await storeAt(settings().mainGroupId, at('10:00:01'), {
      approve_status: false,
      _id: 'waiting',
    });
    const ids = async (openedAt: string) =>
      (await firstResult(windows.chatWindow('main', settings().mainGroupId, at(openedAt)))).map(
        (m) => m._id,
      );
    // Opened at 10:03:05, the window starts 6 seconds earlier at 10:02:59, and an expiry of
    // 10:03:00 still falls inside it.
    expect(await ids('10:03:05')).toEqual([id]);
    // Opened at 10:03:07, the window starts at 10:03:01, one second past the expiry.
    expect(await ids('10:03:07')).toEqual([]);
  });
});

describe('ordinary group window and cache', () => {
  it('lists the newest 50 of 60 and caches exactly those, createdAt as ISO text', async () => {
    // The index is also the second of `createdAt`, so `o59` is the newest, and a window of 50 ends
    // at `o10`. Approval alternates to show that an ordinary group lists messages whatever their
    // approval.
    for (let i = 0; i < 60; i += 1) {
      await storeAt(ordinaryGroupId, new Date(Date.UTC(2024, 4, 2, 9, 0, i)), {
        _id: `o${i}`,
        approve_status: i % 2 === 0,
      });
    }
    const setStorageItems = jest.fn();
    // The params object and the last callback are new on every render. The hook's effect depends
    // on the kind, the two ids and the pending switch, so the live query is not restarted by them.
    const { result, unmount } = await renderHook(() =>
      useMessageWindow(
        'ordinary',
        { groupId: ordinaryGroupId, user_id: 'member1', user_role: false, is_super: false },
        setStorageItems,
        () => undefined,
      ),
    );
    await waitFor(() => expect(result.current.messages).toHaveLength(50));
    expect(result.current.messages[0]?._id).toBe('o59');
    expect(result.current.messages[49]?._id).toBe('o10');
    // The hook sets the list without waiting for the cache write, so the test waits for this call
    // before it reads the store.
    await waitFor(() => expect(setStorageItems).toHaveBeenCalled());
    const cachedText = await generalStore.getItem(ordinaryGroupId);
    expect(JSON.parse(cachedText ?? '[]')[0].createdAt).toBe('2024-05-02T09:00:59.000Z');
    expect(parseCachedMessages(cachedText).map((m) => m._id)).toEqual(
      result.current.messages.map((m) => m._id),
    );
    // The last reported items must hold, under the group's id, the very text that was stored.
    expect(setStorageItems.mock.calls.at(-1)?.[0][ordinaryGroupId]).toBe(cachedText);
    await unmount();
  });

  it('shows the cached list until the first live result replaces it whole', async () => {
    await generalStore.setItem(
      'quiet',
      JSON.stringify([
        { _id: 'c1', text: 'cached', createdAt: '2024-05-01T08:00:00.000Z', user: { _id: 'u' } },
      ]),
    );
    // The live result is held back so the order of the two is fixed.
    let deliver: (list: ChatMessage[]) => void = () => undefined;
    // The hook's own callback is captured in `deliver`, so no live result exists until the test
    // calls it.
    const spy = jest.spyOn(windows, 'watchMessages').mockImplementation((_query, onList) => {
      deliver = onList;
      return () => undefined;
    });
    const { result, unmount } = await renderHook(() =>
      useMessageWindow(
        'ordinary',
        { groupId: 'quiet', user_id: 'member1', user_role: false, is_super: false },
        () => undefined,
        () => undefined,
      ),
    );
    await waitFor(() => expect(result.current.messages.map((m) => m._id)).toEqual(['c1']));
    // An empty live result counts as a result: it must clear the cached message rather than be
    // taken for nothing yet.
    await act(async () => deliver([]));
    expect(result.current.messages).toEqual([]);
    spy.mockRestore();
    await unmount();
  });

  it('keeps exactly one live query through closing and reopening', async () => {
    // Counts open windows: up by one at each start, down by one at each stop, while the real query
    // still runs underneath.
    let live = 0;
    const real = windows.watchMessages;
    const spy = jest.spyOn(windows, 'watchMessages').mockImplementation((...args) => {
      live += 1;
      const stop = real(...args);
      return () => {
        live -= 1;
        stop();
      };
    });
    const params = {
      groupId: ordinaryGroupId,
      user_id: 'member1',
      user_role: false,
      is_super: false,
    };
    const first = await renderHook(() =>
      useMessageWindow(
        'ordinary',
        params,
        () => undefined,
        () => undefined,
      ),
    );
    await first.unmount();
    const second = await renderHook(() =>
      useMessageWindow(
        'ordinary',
        params,
        () => undefined,
        () => undefined,
      ),
    );
    // Opening, closing and reopening gives 1, 0, 1. Had the first unmount left its query running,
    // this would be 2.
    expect(live).toBe(1);
    await second.unmount();
    expect(live).toBe(0);
    spy.mockRestore();
  });
});

describe('pending count', () => {
  it('counts waiting main-group messages for admins only', async () => {
    // Replaces the `member1` sign-in made before the test.
    await cloud.signInAs('admin1');
    const admin = await renderHook(() =>
      useMessageWindow(
        'main',
        { groupId: settings().mainGroupId, user_id: 'admin1', user_role: true, is_super: false },
        () => undefined,
        () => undefined,
      ),
    );
    // The one message is `waiting`, stored by the expiry test above, so this test fails when run
    // alone.
    await waitFor(() => expect(admin.result.current.pendingCount).toBe(1));
    await storeAt(settings().mainGroupId, at('12:00:00'), {
      approve_status: false,
      _id: 'waiting2',
    });
    // The second message reaches the mounted hook through the live query, without a new render
    // from the test.
    await waitFor(() => expect(admin.result.current.pendingCount).toBe(2));
    await admin.unmount();
    // The flags `'0'` and `0` count as unset. In the next check both flags are set, but an
    // ordinary group is not moderated, so there is still no count.
    expect(showsPendingCount('main', { user_role: '0', is_super: 0 })).toBe(false);
    expect(showsPendingCount('ordinary', { user_role: true, is_super: true })).toBe(false);
  });
});

describe('commgroup_msg', () => {
  it('main group: resets only the viewer’s own account', async () => {
    const groupBefore = await readDoc(collections.groups, settings().mainGroupId);
    await commgroup_msg('main', settings().mainGroupId, 'member1', () => undefined);
    expect(await readDoc(collections.users, 'member1')).toMatchObject({ count: 0, comm_msg: true });
    // Another user's account must keep its non-zero count and its unopened mark.
    expect(await readDoc(collections.users, 'super1')).toMatchObject({ count: 3, comm_msg: false });
    expect(await readDoc(collections.groups, settings().mainGroupId)).toEqual(groupBefore);
  });

  it('ordinary group: marks the viewer’s own state opened and read, then reports a deactivated member', async () => {
    const groupBefore = await readDoc(collections.groups, ordinaryGroupId);
    const deactivated = jest.fn();
    await commgroup_msg('ordinary', ordinaryGroupId, 'member1', deactivated);
    // `member1` has an active roster entry. The same mock is kept for `member2`, so the single
    // call expected below can come only from the second viewer.
    expect(deactivated).not.toHaveBeenCalled();
    await cloud.signInAs('member2');
    await commgroup_msg('ordinary', ordinaryGroupId, 'member2', deactivated);
    expect(deactivated).toHaveBeenCalledTimes(1);
    expect(await stateIn(ordinaryGroupId, 'member1')).toEqual({ status: true, count: 0 });
    // `member2` is reported as deactivated and still gets the state written, because
    // `commgroup_msg` writes before it checks the roster entry's active flag.
    expect(await stateIn(ordinaryGroupId, 'member2')).toEqual({ status: true, count: 0 });
    // Opening a chat writes nothing into the group itself.
    expect(await readDoc(collections.groups, ordinaryGroupId)).toEqual(groupBefore);
  });

  it('writes nothing for a viewer without a roster entry', async () => {
    await cloud.signInAs('stranger');
    await commgroup_msg('ordinary', ordinaryGroupId, 'stranger', () => undefined);
    // The missing roster entry makes `commgroup_msg` return before its write, so no membership
    // document is created.
    expect(await readDoc(membershipsPath('stranger'), ordinaryGroupId)).toBeUndefined();
  });
});
