/*
 * Checks that Android signs in to Firebase Auth only when a custom token is given and nobody is
 * signed in, and signs out only when somebody is.
 */
import * as auth from '@react-native-firebase/auth';

import { signInToCloud, signOutOfCloud } from './index';

/**
 * The mocks change this object as Firebase would. It is not reset between tests: the first ends
 * signed out, so in the second only the missing token can stop the sign-in.
 */
const state: { currentUser: object | null } = { currentUser: null };
jest.mock('@react-native-firebase/auth', () => ({
  getAuth: jest.fn(() => state),
  signInWithCustomToken: jest.fn(async () => {
    state.currentUser = { uid: 'u1' };
  }),
  signOut: jest.fn(async () => {
    state.currentUser = null;
  }),
}));

const firebase = jest.mocked(auth);

beforeEach(() => jest.clearAllMocks());

test('signs in once with the custom token, then leaves renewals to Firebase Auth', async () => {
  await signInToCloud({ accessToken: 'a1', firebaseToken: 'custom' });
  expect(firebase.signInWithCustomToken).toHaveBeenCalledWith(state, 'custom');
  await signInToCloud({ accessToken: 'a2', firebaseToken: 'custom2' });
  expect(firebase.signInWithCustomToken).toHaveBeenCalledTimes(1);
  await signOutOfCloud();
  expect(firebase.signOut).toHaveBeenCalledWith(state);
  await signOutOfCloud();
  expect(firebase.signOut).toHaveBeenCalledTimes(1);
});

test('a session without a custom token signs nobody in', async () => {
  await signInToCloud({ accessToken: 'a1' });
  expect(firebase.signInWithCustomToken).not.toHaveBeenCalled();
});
