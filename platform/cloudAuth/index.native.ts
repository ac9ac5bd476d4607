import { getAuth, signInWithCustomToken, signOut } from '@react-native-firebase/auth';

import type { CloudSession } from './types';

// Firebase Auth keeps and renews its own ID token after one sign-in with the custom token.
export async function signInToCloud(session: CloudSession): Promise<void> {
  const auth = getAuth();
  if (!session.firebaseToken || auth.currentUser) return;
  await signInWithCustomToken(auth, session.firebaseToken);
}

export async function signOutOfCloud(): Promise<void> {
  const auth = getAuth();
  if (auth.currentUser) await signOut(auth);
}
