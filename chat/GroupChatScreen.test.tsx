// The chat screen and the approval queue rendered over the real local cloud.

import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { GroupChatParams } from '../app/routes';
import { settings } from '../app/settings';
import { messagesPath } from '../cloud/model';
import { Timestamp, collection, doc, setDoc } from '../services/localcloud/client';
import { renderRoute } from '../app/testing/renderRoute';
import { ordinaryGroupId, seedCommunity, storeAt, storedMessages } from './testing/fixtures';
import { fixtureDb, startTestCloud, type TestCloud } from './testing/localCloud';

/**
 * One cloud serves the whole file, and nothing here clears it between tests. Messages stored by
 * one test can still be there in the next, so each test needs ids and texts of its own.
 */
let cloud: TestCloud;
beforeAll(async () => {
  // The cloud has to be running before seeding, which writes to it.
  cloud = await startTestCloud();
  await seedCommunity();
});
afterAll(async () => {
  await cloud.stop();
});
beforeEach(() => {
  // Spying again on an already mocked method returns the existing spy, so repeating this before
  // each test does not stack mocks.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * The defaults describe an active, ordinary member in the main group. The overrides are spread
 * last, so a test names just the fields that differ.
 */
function paramsFor(overrides: Partial<GroupChatParams>): GroupChatParams {
  const main = settings().mainGroupId;
  return {
    is_public: true,
    groupId: main,
    group_list: main,
    user_id: 'member1',
    group_name: 'Lumaris Main',
    group_image: '',
    user_name: 'M204',
    user_role: false,
    is_super: false,
    uname: 'Sunbird',
    is_spl: false,
    is_screen: false,
    is_active: true,
    ...overrides,
  };
}

/** Opens the chat as the member the parameters name. */
async function open(params: GroupChatParams) {
  // Sign-in finishes before the screen is rendered; otherwise its first reads could run as the
  // user of the previous test.
  await cloud.signInAs(params.user_id);
  await renderRoute('GroupChat', params);
  // No native layout happens under Jest, so the chat wrapper gets its size from this hand-made
  // event.
  await fireEvent(screen.getByTestId('GC_WRAPPER'), 'layout', {
    nativeEvent: { layout: { width: 400, height: 800 } },
  });
}

/**
 * The text must match exactly, trailing spaces included: the deny button is found only as 'Deny '.
 */
const dialogButton = (text: string) => screen.getByTestId(`dialog-button-${text}`);

describe('GroupChat', () => {
  it('member in a private group: no toolbar, but own messages can still be selected and deleted', async () => {
    // No sender is given here, so the test depends on storeAt's defaults making member1 the
    // author. The second message names member2 in both user and sentBy, to be somebody else's.
    await storeAt(ordinaryGroupId, new Date(), { _id: 'mine1', text: 'my old note' });
    await storeAt(ordinaryGroupId, new Date(), {
      _id: 'theirs1',
      text: 'not mine',
      user: { _id: 'member2', name: 'x-' },
      sentBy: 'member2',
    });
    await open(
      paramsFor({
        groupId: ordinaryGroupId,
        group_list: ordinaryGroupId,
        group_name: 'Traders Desk',
        is_public: false,
      }),
    );
    // Waiting for the message first gives the absence checks below their meaning; on a screen
    // still loading they would pass regardless.
    await screen.findByText('my old note');
    expect(screen.queryByTestId('emoji-button')).toBeNull();
    expect(screen.queryByPlaceholderText('Type a message...')).toBeNull();

    // A long press on another member's message brings only the notice. The missing Delete button
    // shows that selection mode did not start.
    await fireEvent(screen.getByTestId('bubble-theirs1'), 'longPress');
    expect(await screen.findByText('Message not copyable')).toBeTruthy();
    expect(screen.queryByTestId('header-delete')).toBeNull();

    await fireEvent(screen.getByTestId('bubble-mine1'), 'longPress');
    await fireEvent.press(screen.getByTestId('header-delete'));
    expect(within(screen.getByTestId('dialog')).getByText('Confirm Action')).toBeTruthy();
    expect(screen.getByText('Are you sure you want to proceed?')).toBeTruthy();
    // Deletion needs two steps: the header's Delete only opens the dialog, and Confirm carries it
    // out.
    await fireEvent.press(dialogButton('Confirm'));
    expect(await screen.findByText('Successfully Deleted')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('my old note')).toBeNull());
    expect((await storedMessages()).some((m) => m._id === 'mine1')).toBe(false);
    // ChatHeader hides the group name while selecting, so seeing it again proves that selection
    // mode has ended.
    expect(screen.getByText('Traders Desk')).toBeTruthy();
  });

  it('member in the main group: the message shows at once, waits for approval and says so', async () => {
    await storeAt(settings().mainGroupId, new Date(), { _id: 'earlier', text: 'an earlier post' });
    await open(paramsFor({}));
    // Marks the first load as done, so the message sent below is added to a list already on
    // screen.
    await screen.findByText('an earlier post');
    expect(screen.getByTestId('mic-button')).toBeTruthy();
    const input = screen.getByPlaceholderText('Type a message...');
    await fireEvent.changeText(input, 'hello admins');
    // Grown to three lines, the input shrinks back to one once the message is sent.
    await fireEvent(input, 'contentSizeChange', {
      nativeEvent: { contentSize: { width: 300, height: 90 } },
    });
    expect(input).toHaveStyle({ height: 90 });
    await fireEvent.press(screen.getByTestId('send-button'));
    expect(await screen.findByText('Waiting for admin clearance')).toBeTruthy();
    expect(screen.getByPlaceholderText('Type a message...')).toHaveStyle({ height: 40 });
    expect(await screen.findByText('hello admins')).toBeTruthy();
    // The bubble can appear before the message is stored, so the store is polled. toMatchObject
    // throws on undefined, which makes waitFor try again until the message is found.
    const sent = await waitFor(async () => {
      const found = (await storedMessages()).find((m) => m.text === 'hello admins');
      expect(found).toMatchObject({ approve_status: false, groupId: settings().mainGroupId });
      return found;
    });
    // Ids come from generateUniqueId: time in base 36 and random digits, not five characters.
    expect(sent?._id).toMatch(/^[0-9a-z]{9,34}$/);
    // The next live result holds only approved messages.
    await storeAt(settings().mainGroupId, new Date(), {
      _id: 'approved-later',
      text: 'someone approved',
    });
    // The new message proves that a later live result has been drawn; only then does the missing
    // 'hello admins' mean it was dropped and not merely late.
    await screen.findByText('someone approved');
    expect(screen.queryByText('hello admins')).toBeNull();
  });

  it('admin: the badge leads to the queue, where approving names the admin', async () => {
    await storeAt(settings().mainGroupId, new Date(), {
      _id: 'wait1',
      text: 'please approve',
      approve_status: false,
    });
    await open(paramsFor({ user_id: 'admin1', user_name: 'A1', uname: 'Falcon', user_role: true }));
    await fireEvent.press(await screen.findByTestId('approval-badge'));
    await screen.findByTestId('chat-approval');
    // The queue draws its own message list, which needs a layout event just as the chat did in
    // open. getByTestId throws on two matches, so this also relies on finding a single wrapper.
    await fireEvent(screen.getByTestId('GC_WRAPPER'), 'layout', {
      nativeEvent: { layout: { width: 400, height: 800 } },
    });
    await fireEvent.press(await screen.findByTestId('bubble-wait1'));
    expect(screen.queryByPlaceholderText('Type a message...')).toBeNull();
    expect(within(screen.getByTestId('dialog')).getByText('Confirmation')).toBeTruthy();
    // The regular expression collects every dialog button in tree order, so this checks the set
    // and the order together. An added or moved button fails it.
    expect(
      within(screen.getByTestId('dialog'))
        .getAllByTestId(/^dialog-button-/)
        .map((button) => button.props.testID as string),
    ).toEqual(['dialog-button-Cancel', 'dialog-button-Deny ', 'dialog-button-Approve']);
    await fireEvent.press(dialogButton('Approve'));
    // Approval takes the message out of the queue, so its bubble has to vanish before the stored
    // record is read.
    await waitFor(() => expect(screen.queryByTestId('bubble-wait1')).toBeNull());
    // approved_name joins user_name and uname with a hyphen, A1 and Falcon giving A1-Falcon, while
    // approved_id holds uname alone.
    expect((await storedMessages()).find((m) => m._id === 'wait1')).toMatchObject({
      approve_status: true,
      approved_name: 'A1-Falcon',
      approved_id: 'Falcon',
    });
  });

  it('super admin in the main group: nothing is stored until "Send " in the options dialog', async () => {
    await open(
      paramsFor({
        user_id: 'super1',
        user_name: 'S1',
        uname: 'Owner',
        is_super: true,
        is_public: false,
      }),
    );
    await fireEvent.changeText(screen.getByPlaceholderText('Type a message...'), 'timed notice');
    await fireEvent.press(screen.getByTestId('send-button'));
    const dialog = within(screen.getByTestId('send-options'));
    expect(dialog.getByText('Time :')).toBeTruthy();
    expect(
      ['No Delete', '3 Mini Delete', '5 Mini Delete', '10 Mini Delete'].map((t) =>
        dialog.getByText(t),
      ),
    ).toHaveLength(4);
    expect(dialog.getByText('Off')).toBeTruthy();
    // Checked while the dialog is still open: pressing the send button must not have written
    // anything yet.
    expect((await storedMessages()).some((m) => m.text === 'timed notice')).toBe(false);

    await fireEvent.press(dialog.getByTestId('expiry-3 Mini Delete'));
    await fireEvent(dialog.getByTestId('copy-status'), 'valueChange', true);
    expect(dialog.getByText('On')).toBeTruthy();
    // The two clock readings bracket the press, because the exact sending moment is unknown. With
    // readings of 1000 and 1200, the expiry must lie between 181000 and 181200.
    const before = Date.now();
    await fireEvent.press(dialog.getByText('Send '));
    const after = Date.now();
    await screen.findByText('timed notice');
    // The expectation inside is what makes waitFor retry; a bare find returning undefined would
    // count as success at once.
    const stored = await waitFor(async () => {
      const found = (await storedMessages()).find((m) => m.text === 'timed notice');
      expect(found).toBeDefined();
      return found;
    });
    expect(stored).toMatchObject({ approve_status: true, copytext: true });
    // The expiry is the device time at sending plus three minutes.
    const expiry = stored?.excreatedAt.toDate().getTime() ?? 0;
    // A message that was not found falls back to 0 above and fails this lower bound.
    expect(expiry).toBeGreaterThanOrEqual(before + 180000);
    expect(expiry).toBeLessThanOrEqual(after + 180000);
  });

  it('an empty group says so, and a message stored without a sender is drawn without one', async () => {
    const quiet = 'quiet-room';
    // A group of member1's with no messages yet.
    await setDoc(doc(fixtureDb(), 'groups', quiet), { group: 'Quiet' });
    // The membership document uses the user's id as its own id and is written before the chat
    // opens, so member1 already belongs to the group.
    await setDoc(doc(fixtureDb(), 'groups', quiet, 'subCollection', 'member1'), {
      user_id: 'member1',
    });
    await open(paramsFor({ groupId: quiet, group_list: quiet, group_name: 'Quiet' }));
    expect(await screen.findByTestId('chat-empty')).toBeTruthy();
    // Written directly instead of through storeAt, whose defaults would supply a sender. doc
    // without an id generates a document id, separate from the _id field. The expiry lies a minute
    // ahead so that the message does not run out during the test.
    await setDoc(doc(collection(fixtureDb(), messagesPath)), {
      _id: 'nosender',
      text: 'from nobody',
      groupId: quiet,
      createdAt: Timestamp.fromDate(new Date()),
      excreatedAt: Timestamp.fromDate(new Date(Date.now() + 60000)),
    });
    expect(await screen.findByText('from nobody')).toBeTruthy();
    // The empty notice must give way once the first message arrives through the live result,
    // without reopening the screen.
    expect(screen.queryByTestId('chat-empty')).toBeNull();
  });

  it('closes the main group for a deactivated account', async () => {
    // Only is_active differs from the main-group member test above, so the notice can be put down
    // to that flag.
    await open(paramsFor({ is_active: false }));
    expect(
      await screen.findByText('Your account has been deactivated in this Lumaris Main'),
    ).toBeTruthy();
  });
});
