// The special group's chat and its queue, rendered over the real local cloud.

import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { GroupChatParams } from '../app/routes';
import { settings } from '../app/settings';
import { collections } from '../cloud/model';
import { renderRoute } from '../app/testing/renderRoute';
import {
  readDoc,
  stateIn,
  seedCommunity,
  seedSpecialGroup,
  specialGroupId,
  storeAt,
  storedMessages,
} from './testing/fixtures';
import { startTestCloud, type TestCloud } from './testing/localCloud';

/**
 * One cloud serves the whole file and is not reset between tests, so stored messages remain for
 * the tests that follow. Each test therefore uses texts and ids of its own.
 */
let cloud: TestCloud;
// The cloud has to be running before anything is seeded, and the community goes in before the
// special group.
beforeAll(async () => {
  cloud = await startTestCloud();
  await seedCommunity();
  await seedSpecialGroup();
});
afterAll(async () => {
  await cloud.stop();
});
// Keeps expected log and error output out of the test report.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

/**
 * The defaults describe an ordinary member of the special group. Overrides are spread last, so a
 * test names only the fields in which it differs.
 */
function paramsFor(overrides: Partial<GroupChatParams>): GroupChatParams {
  return {
    is_public: true,
    groupId: specialGroupId,
    group_list: specialGroupId,
    user_id: 'member1',
    group_name: 'Class',
    group_image: '',
    user_name: 'M204',
    user_role: false,
    is_super: false,
    uname: 'Sunbird',
    is_spl: true,
    is_screen: true,
    is_active: true,
    ...overrides,
  };
}

/** Opens the chat as the member the parameters name. */
async function open(params: GroupChatParams) {
  // Signing in comes first because the screen starts reading from the cloud as soon as it is
  // rendered.
  await cloud.signInAs(params.user_id);
  const { result: view } = await renderRoute('GroupChatspl', params);
  await layOut();
  return view;
}

/**
 * No real layout happens under test, and the chat control draws its messages only after its
 * wrapper reports a size. Every newly opened chat list therefore needs this call, including the
 * approval queue.
 */
async function layOut() {
  await fireEvent(screen.getByTestId('GC_WRAPPER'), 'layout', {
    nativeEvent: { layout: { width: 400, height: 800 } },
  });
}

const dialogButton = (text: string) => screen.getByTestId(`dialog-button-${text}`);

describe('GroupChatspl', () => {
  it('a member’s text waits for the group’s own queue, where an admin approves it', async () => {
    await storeAt(specialGroupId, new Date(), { _id: 'seen1', text: 'homework is up' });
    const memberView = await open(paramsFor({}));
    await screen.findByText('homework is up');
    await fireEvent.changeText(
      screen.getByPlaceholderText('Type a message...'),
      'question for the class',
    );
    await fireEvent.press(screen.getByTestId('send-button'));
    expect(await screen.findByText('Waiting for admin clearance')).toBeTruthy();
    // The write finishes some time after the press, so the store is polled until the message
    // appears unapproved. Its id is kept to find the same bubble in the queue later.
    const waiting = await waitFor(async () => {
      const found = (await storedMessages()).find((m) => m.text === 'question for the class');
      expect(found).toMatchObject({ approve_status: false, groupId: specialGroupId });
      return found;
    });
    // The member's screen is removed before the admin signs in, so queries cannot match what it
    // left behind.
    await memberView.unmount();

    // A waiting message of the main group must not reach this group's queue.
    await storeAt(settings().mainGroupId, new Date(), {
      _id: 'elsewhere',
      text: 'other group',
      approve_status: false,
    });
    await open(paramsFor({ user_id: 'admin1', user_name: 'A1', uname: 'Falcon', user_role: true }));
    // Waiting for a message known to be visible proves that the list has loaded. Without it, the
    // check for the missing text would pass on an empty screen.
    await screen.findByText('homework is up');
    expect(screen.queryByText('question for the class')).toBeNull();
    await fireEvent.press(await screen.findByTestId('approval-badge'));
    await screen.findByTestId('chat-approval');
    await layOut();
    // Once this group's bubble has been found the queue is loaded, so the absence of `elsewhere`
    // on the next line means something.
    await fireEvent.press(await screen.findByTestId(`bubble-${waiting?._id ?? ''}`));
    expect(screen.queryByTestId('bubble-elsewhere')).toBeNull();
    await fireEvent.press(dialogButton('Approve'));
    // The approver's name is made of `user_name` and `uname` joined by a hyphen: A1 and Falcon
    // give 'A1-Falcon'.
    await waitFor(async () =>
      expect((await storedMessages()).find((m) => m._id === waiting?._id)).toMatchObject({
        approve_status: true,
        approved_name: 'A1-Falcon',
      }),
    );
    expect((await readDoc(collections.groups, specialGroupId))?.lastmsg).toMatchObject({
      approve_status: true,
    });
  });

  it('a super admin’s text goes through the send-options dialog', async () => {
    // With `is_public` false, the input is there only because of the super flag.
    await open(
      paramsFor({
        user_id: 'super1',
        user_name: 'S1',
        uname: 'Owner',
        is_super: true,
        is_public: false,
      }),
    );
    await fireEvent.changeText(screen.getByPlaceholderText('Type a message...'), 'class notice');
    await fireEvent.press(screen.getByTestId('send-button'));
    const dialog = within(screen.getByTestId('send-options'));
    expect(dialog.getByText('Time :')).toBeTruthy();
    // Pressing send has only opened the dialog: nothing is stored until the dialog's own button is
    // pressed.
    expect((await storedMessages()).some((m) => m.text === 'class notice')).toBe(false);
    await fireEvent.press(dialog.getByText('Send '));
    await waitFor(async () =>
      expect((await storedMessages()).find((m) => m.text === 'class notice')).toMatchObject({
        approve_status: true,
      }),
    );
  });

  it('ignores the account-wide is_active: only the roster entry closes the chat', async () => {
    await storeAt(specialGroupId, new Date(), { _id: 'stays', text: 'still open' });
    // The route says inactive, yet this kind of chat must stay open.
    const view = await open(paramsFor({ is_active: false }));
    await screen.findByText('still open');
    // The roster check has run once the reset is written.
    await waitFor(async () => expect((await stateIn(specialGroupId, 'member1')).status).toBe(true));
    expect(screen.queryByText(/deactivated/)).toBeNull();
    expect(screen.getByTestId('group-chat')).toBeTruthy();
    await view.unmount();

    // This route keeps the default `is_active` of true, so the notice cannot come from the route
    // parameters.
    await open(paramsFor({ user_id: 'student2', user_name: 'student2', uname: '' }));
    expect(await screen.findByText('Your account has been deactivated')).toBeTruthy();
  });
});
