// What a special group's chat does differently, against the real local cloud.
import { renderHook, waitFor } from '@testing-library/react-native';

import { settings } from '../app/settings';
import { collections } from '../cloud/model';
import type { CaptureGuardFacility } from '../platform/captureGuard';
import { db, doc, setDoc } from '../platform/documents';
import * as generalStore from '../platform/generalStore';
import {
  approvalTarget,
  captureRule,
  chatKindOf,
  deactivatedText,
  type ChatKind,
} from './chatKind';
import { sendNow, sendVoiceNow, type ComposerPorts } from './composer';
import type { ChatMessage } from './messages';
import { startScreenGuard } from './screenGuard';
import { storeMessage } from './send';
import { needsSendOptions, type SendContext } from './sendRules';
import {
  member,
  readDoc,
  stateIn,
  unreadIn,
  seedCommunity,
  seedSpecialGroup,
  specialGroupId,
  storeAt,
  storedMessages,
} from './testing/fixtures';
import { startTestCloud, type TestCloud } from './testing/localCloud';
import { useMessageWindow } from './useMessageWindow';
import { chatWindow, watchMessages } from './windows';

/**
 * One cloud serves the whole file and nothing is wiped between tests, so their order matters: the
 * hook test below finds sLasting and sWaiting, which the window test stored.
 */
let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud({ withoutRules: true });
  // Seeding needs the running cloud, because fixtureDb throws until startTestCloud has set the
  // admin connection.
  await seedCommunity();
  await seedSpecialGroup();
});
afterAll(async () => {
  await cloud.stop();
});
// storeMessage catches a failed write and logs it with console.error, so with the console silenced
// such a failure shows only through a later expectation.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

/**
 * The time is read as UTC: at('10:03:05') is 2024-05-01T10:03:05.000Z in whatever zone the tests
 * run.
 */
const at = (time: string) => new Date(`2024-05-01T${time}.000Z`);

/**
 * Turns a live watch into a single answer: the first list ends the watch and becomes the result,
 * and a watch error rejects. The callback uses `stop`, so it counts on the first list arriving
 * after watchMessages has returned.
 */
function firstResult(query: ReturnType<typeof chatWindow>): Promise<ChatMessage[]> {
  return new Promise((resolve, reject) => {
    const stop = watchMessages(
      query,
      (list) => {
        stop();
        resolve(list);
      },
      reject,
    );
  });
}

describe('the kind of group', () => {
  // The route decides first: even the main group's id is special under GroupChatspl. Only under
  // GroupChat does the id tell main from ordinary.
  it('is special for every group opened in GroupChatspl, whatever its id', () => {
    expect(chatKindOf('GroupChatspl', specialGroupId)).toBe('special');
    expect(chatKindOf('GroupChatspl', settings().mainGroupId)).toBe('special');
    expect(chatKindOf('GroupChat', specialGroupId)).toBe('ordinary');
    expect(chatKindOf('GroupChat', settings().mainGroupId)).toBe('main');
  });
});

describe('special group window', () => {
  it('lists only this group’s approved messages, up to 6 s after their expiry counted from opening', async () => {
    await storeAt(specialGroupId, at('10:00:00'), { _id: 'sTimed', excreatedAt: at('10:03:00') });
    await storeAt(specialGroupId, at('10:00:01'), { _id: 'sLasting' });
    await storeAt(specialGroupId, at('10:00:02'), { _id: 'sWaiting', approve_status: false });
    // Approved and lasting, so only the filter on the group can keep it out of the lists below.
    await storeAt(settings().mainGroupId, at('10:00:03'), { _id: 'mainPost' });
    const ids = async (openedAt: string) =>
      (await firstResult(chatWindow('special', specialGroupId, at(openedAt)))).map((m) => m._id);
    // sTimed expires at 10:03:00. Opened at 10:03:05 it is 5 s past expiry and still listed; at
    // 10:03:07 it is 7 s past and gone. The newest message comes first, so sLasting (10:00:01)
    // stands before sTimed (10:00:00).
    expect(await ids('10:03:05')).toEqual(['sLasting', 'sTimed']);
    expect(await ids('10:03:07')).toEqual(['sLasting']);
  });

  it('opening: roster entry reset, account counter untouched, nothing cached, pending count of this group only', async () => {
    // A pending count that ignored the group would include this message and start at 2 instead of
    // 1.
    await storeAt(settings().mainGroupId, new Date(), { _id: 'mainWaits', approve_status: false });
    const accountBefore = await readDoc(collections.users, 'member1');
    const deactivated = jest.fn();
    const setStorageItems = jest.fn();
    const hook = await renderHook(() =>
      useMessageWindow(
        'special',
        { groupId: specialGroupId, user_id: 'member1', user_role: true, is_super: false },
        setStorageItems,
        deactivated,
      ),
    );
    await waitFor(() =>
      expect(hook.result.current.messages.map((m) => m._id)).toEqual(['sLasting']),
    );
    // The 1 is sWaiting from the previous test. Storing sWaiting2 must then raise the count while
    // the hook stays mounted, so the queue is watched and not read once.
    await waitFor(() => expect(hook.result.current.pendingCount).toBe(1));
    await storeAt(specialGroupId, new Date(), { _id: 'sWaiting2', approve_status: false });
    await waitFor(() => expect(hook.result.current.pendingCount).toBe(2));
    // member1 was seeded with status false and 4 unread (seq 10, read 6). storeAt writes only the
    // message document and leaves the group's seq alone, so the new waiting message does not
    // disturb the expected 0.
    await waitFor(async () =>
      expect(await stateIn(specialGroupId, 'member1')).toEqual({ status: true, count: 0 }),
    );
    // What must not have happened is checked after unmounting, so that the effects of closing are
    // covered as well.
    await hook.unmount();
    expect(await readDoc(collections.users, 'member1')).toEqual(accountBefore);
    expect(deactivated).not.toHaveBeenCalled();
    expect(setStorageItems).not.toHaveBeenCalled();
    expect(await generalStore.getItem(specialGroupId)).toBeNull();
  });

  it('a deactivated roster entry is written back, then closes the chat with the special text', async () => {
    const deactivated = jest.fn();
    const hook = await renderHook(() =>
      useMessageWindow(
        'special',
        { groupId: specialGroupId, user_id: 'student2', user_role: false, is_super: false },
        () => undefined,
        deactivated,
      ),
    );
    await waitFor(() => expect(deactivated).toHaveBeenCalledTimes(1));
    await hook.unmount();
    // Read without waitFor: the entry, seeded as status false with 1 unread, has to be written by
    // the time the chat has been closed. The account below keeps its seeded values, since only the
    // group's own state is reset.
    expect(await stateIn(specialGroupId, 'student2')).toEqual({ status: true, count: 0 });
    expect(await readDoc(collections.users, 'student2')).toMatchObject({
      count: 5,
      comm_msg: false,
    });
    expect(deactivatedText('special', 'Class')).toBe('Your account has been deactivated');
  });
});

describe('sending in a special group', () => {
  const noon = new Date('2024-05-01T12:00:00.000Z');

  // Stands in for the screen: notices are recorded in `events` and messages go to the real cloud
  // through storeMessage. `settled` waits for the message writes alone; the counters that
  // storeMessage starts are not part of its promise, so tests poll for their results.
  function portsFor(ctx: SendContext) {
    const events: string[] = [];
    const writes: Promise<unknown>[] = [];
    const ports: ComposerPorts = {
      now: () => noon,
      upload: async (uri) => `http://files/${uri}`,
      store: (message) => writes.push(storeMessage(ctx, message)),
      prepend: () => undefined,
      setSending: () => undefined,
      setAttachment: () => undefined,
      closeChooser: () => undefined,
      notifyPending: () => events.push('Waiting for admin clearance'),
      notifyNotSent: () => events.push('not sent'),
    };
    return { ports, events, settled: () => Promise.all(writes) };
  }

  // The kind has to be given here, because member() derives it as GroupChat sees the group, which
  // would make this one ordinary.
  const special = (overrides: Partial<SendContext>) =>
    member({
      kind: 'special',
      groupId: specialGroupId,
      group_list: specialGroupId,
      group_name: 'Class',
      ...overrides,
    });

  // Columns after the name: sender, path, stored approve_status, and whether the notice appears.
  // In the last row the admin role changes nothing, since approvalStatus returns false for every
  // 'voice'.
  it.each([
    ['member text waits and says so', { user_role: false }, 'text', false, true],
    ['admin text goes out approved', { user_role: true, user_id: 'admin1' }, 'text', true, false],
    ['a voice note waits, silently', { user_role: true, user_id: 'admin1' }, 'voice', false, false],
  ] as const)('%s', async (name, overrides, path, approved, notice) => {
    const ctx = special(overrides);
    const screen = portsFor(ctx);
    const sent =
      path === 'text'
        ? await sendNow(ctx, { _id: `sp-${name}`, text: 'to the class' }, null, screen.ports)
        : await sendVoiceNow(ctx, 'file:///rec/a.mp3', false, screen.ports);
    await screen.settled();
    // The voice note's id is not chosen here, so the stored copy is looked up by the id of the
    // returned message. If nothing was sent, no copy is found and the match fails.
    expect((await storedMessages()).find((m) => m._id === sent?._id)).toMatchObject({
      approve_status: approved,
      groupId: specialGroupId,
    });
    expect(screen.events.includes('Waiting for admin clearance')).toBe(notice);
  });

  it('counts the roster, not the accounts, and copies the message into the group', async () => {
    // Earlier tests have already sent to this group, so the seeded 0 cannot be assumed and the
    // rise is measured from here.
    const adminBefore = await unreadIn(specialGroupId, 'admin1');
    const accountBefore = await readDoc(collections.users, 'super1');
    const ctx = special({ user_id: 'member1' });
    const screen = portsFor(ctx);
    await sendNow(ctx, { _id: 'counted-sp', text: 'counted' }, null, screen.ports);
    await screen.settled();
    await waitFor(async () =>
      expect((await readDoc(collections.groups, specialGroupId))?.lastmsg).toMatchObject({
        _id: 'counted-sp',
      }),
    );
    await waitFor(async () =>
      expect(await unreadIn(specialGroupId, 'admin1')).toBe(adminBefore + 1),
    );
    // super1 has an account with a count but no entry in this group's roster, so counting by
    // accounts would change this document. The check follows the wait for admin1's count, when the
    // counters have done their work.
    expect(await readDoc(collections.users, 'super1')).toEqual(accountBefore);
  });

  // Both conditions are needed: a super admin gets no dialog in an ordinary group, which is not
  // moderated, and other senders get none in a special one.
  it.each([
    ['special', true, true],
    ['special', false, false],
    ['main', true, true],
    ['ordinary', true, false],
  ] as const)('%s group, super admin %p: send options %p', (kind: ChatKind, isSuper, dialog) => {
    expect(needsSendOptions({ kind, is_super: isSuper })).toBe(dialog);
  });
});

describe('approval badge target', () => {
  // The special queue is filtered by group, so its route carries groupIdspl; the main queue's
  // route needs no id. An ordinary group has no queue to lead to, hence null.
  it('leads a special group’s admins to its own queue', () => {
    const viewer = { groupId: specialGroupId, user_name: 'A1', uname: 'Falcon' };
    expect(approvalTarget('special', viewer)).toEqual({
      name: 'ChatListspl',
      params: { user_name: 'A1', uname: 'Falcon', groupIdspl: specialGroupId },
    });
    expect(approvalTarget('main', viewer)).toEqual({
      name: 'ChatList',
      params: { user_name: 'A1', uname: 'Falcon' },
    });
    expect(approvalTarget('ordinary', viewer)).toBeNull();
  });
});

describe('screenshot guard', () => {
  /** A capture guard that writes down what it was told. */
  function recordingGuard() {
    const calls: string[] = [];
    const guard: CaptureGuardFacility = {
      // The push happens during the call itself, so `calls` keeps the order in which the guard was
      // told, even if nobody awaits the promises.
      preventCapture: async () => void calls.push('prevent'),
      allowCapture: async () => void calls.push('allow'),
      setSecureView: async (on) => void calls.push(on ? 'secure on' : 'secure off'),
      onScreenshot: () => {
        calls.push('listening');
        return () => calls.push('not listening');
      },
    };
    return { guard, calls };
  }

  // A function, because a describe body runs before beforeAll: settings and database are touched
  // only once the cloud is up.
  const switchDoc = () => doc(db, collections.screenShot, settings().screenshotDocId);

  // The string '1' must count as on, just like true. For an ordinary group is_screen plays no
  // part: capture is neither prevented nor allowed on opening.
  it.each([
    ['special, is_screen on', 'special', true, ['prevent', 'secure on', 'listening']],
    ['special, is_screen off', 'special', false, ['allow', 'secure on', 'listening']],
    [
      'special, is_screen "1" from the local table',
      'special',
      '1',
      ['prevent', 'secure on', 'listening'],
    ],
    ['ordinary', 'ordinary', true, ['secure on', 'listening']],
  ] as const)(
    '%s: set once on opening, deaf to the super admin’s switch',
    async (_case, kind, isScreen, opening) => {
      await setDoc(switchDoc(), { screen_status: false });
      const tested = recordingGuard();
      const stop = startScreenGuard(captureRule(kind, isScreen), tested.guard, () => undefined);
      // Checked with no wait, so startScreenGuard has to make all its opening calls before it
      // returns.
      expect(tested.calls).toEqual(opening);
      // The main group's guard sees the switch turn; by then any watch of the other would have too.
      const witness = recordingGuard();
      const stopWitness = startScreenGuard('followSwitch', witness.guard, () => undefined);
      // Waiting for 'allow' (switch off) first proves that the witness is watching before the
      // switch is turned on.
      await waitFor(() => expect(witness.calls).toContain('allow'));
      await setDoc(switchDoc(), { screen_status: true });
      await waitFor(() => expect(witness.calls).toContain('prevent'));
      stopWitness();
      expect(tested.calls).toEqual(opening);
      stop();
      // Stopping gives the same three calls in this order for each rule, even where capture was
      // never prevented.
      expect(tested.calls.slice(opening.length)).toEqual(['allow', 'secure off', 'not listening']);
    },
  );
});
