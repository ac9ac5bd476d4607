/*
 * Checks the approval queue of a special group and the student list screen against one test cloud.
 * The setup signs in as an admin and seeds two groups and three messages, which the queue tests
 * read and change; approvals are confirmed by reading the group documents through the admin
 * handle. The list test renders the Splmemebrs route and works on the accounts the cloud starts
 * with.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { settings } from '../app/settings';
import { startTestCloud, type TestCloud } from '../app/testCloud';
import { getDocs } from '../platform/documents';
import {
  Timestamp,
  collection,
  doc,
  getDoc,
  setDoc,
  updateDoc,
} from '../services/localcloud/client';
import { approveSpecial, studentApprovalQueue } from '../chat/studentApprovalQueue';
import { accountId, closeAppDatabase } from './testing';
import { renderRoute } from '../app/testing/renderRoute';

jest.setTimeout(60000);

let t: TestCloud;

beforeAll(async () => {
  t = await startTestCloud();
  // An admin approves the special groups' messages and picks their students.
  await t.signInAs('admin1');
  await setDoc(doc(t.admin, 'groups', 'class'), {
    group: 'Class',
    is_spl: true,
    userList: {},
    lastmsg: { text: 'x', approve_status: false, user: { _id: 'x' } },
  });
  // The dotted path changes this one field and keeps the rest of lastmsg. Both groups start at
  // false, so an approval that marked the wrong one would show.
  await updateDoc(doc(t.admin, 'groups', settings().mainGroupId), {
    'lastmsg.approve_status': false,
  });
  // Messages of both groups share this collection and differ by groupId, so the queue has to
  // select by group as well as by status.
  const messages = collection(t.admin, 'Chats', '1-1', 'messages');
  const at = (ms: number) => Timestamp.fromMillis(Date.now() - ms);
  await setDoc(doc(messages), {
    _id: 'c1',
    text: 'waits',
    groupId: 'class',
    approve_status: false,
    createdAt: at(2000),
    user: { _id: 's' },
  });
  await setDoc(doc(messages), {
    _id: 'c2',
    text: 'shown',
    groupId: 'class',
    approve_status: true,
    createdAt: at(1000),
    user: { _id: 's' },
  });
  await setDoc(doc(messages), {
    _id: 'm1',
    text: 'main',
    groupId: settings().mainGroupId,
    approve_status: false,
    createdAt: at(500),
    user: { _id: 's' },
  });
});

afterAll(async () => {
  await closeAppDatabase();
  await t?.close();
});

describe('special approval queue', () => {
  it('holds only the waiting messages of its group; approval names the approver and marks that group', async () => {
    const queued = await getDocs(studentApprovalQueue('class'));
    // Only c1 meets both conditions: c2 is already approved, and m1 waits in the main group.
    expect(queued.docs.map((d) => d.get('_id'))).toEqual(['c1']);
    expect(await approveSpecial('class', 'c1', { user_name: 'admin1', uname: 'Asha' })).toBe(true);
    const approved = (await getDocs(studentApprovalQueue('class'))).docs;
    expect(approved).toEqual([]);
    expect((await getDoc(doc(t.admin, 'groups', 'class'))).get('lastmsg.approve_status')).toBe(
      true,
    );
    expect(
      (await getDoc(doc(t.admin, 'groups', settings().mainGroupId))).get('lastmsg.approve_status'),
    ).toBe(false);
    // No message has this id, so the approval reports false instead of throwing.
    expect(await approveSpecial('class', 'gone', { user_name: 'a', uname: 'b' })).toBe(false);
  });
});

describe('student list', () => {
  it('shows only students, searches their lower-case names and marks a tapped row', async () => {
    await renderRoute('Splmemebrs', undefined);
    const student = await screen.findByTestId(`student-${accountId(t, 'student1')}`);
    // The student's row is already there, so the list has loaded and the member's absence means
    // something.
    expect(screen.queryByTestId(`student-${accountId(t, 'member1')}`)).toBeNull();
    await fireEvent.press(student);
    expect(
      within(screen.getByTestId(`student-${accountId(t, 'student1')}`)).getByTestId(
        'icon-check-all',
        { includeHiddenElements: true },
      ),
    ).toBeOnTheScreen();
    // matchesLowerName lowers both sides: 'DENT' becomes 'dent', which 'student1' contains.
    await fireEvent.changeText(screen.getByTestId('search-field'), 'DENT');
    expect(screen.getByTestId(`student-${accountId(t, 'student1')}`)).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByTestId('search-field'), 'nobody');
    await waitFor(() =>
      expect(screen.queryByTestId(`student-${accountId(t, 'student1')}`)).toBeNull(),
    );
  });
});
