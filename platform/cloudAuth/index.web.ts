import { getAuth, signInWithCustomToken, signOut } from 'firebase/auth';

import { settings } from '../../app/settings';
import { setLocalCloudToken } from '../documents/localCloudToken';
import { setLocalStorageToken } from '../files/localStorageToken';
import { webFirebaseApp } from '../firebaseWeb';
import type { CloudSession } from './types';

// The local cloud takes the session's own access token on its socket and on file requests;
// Cloud Firestore and Storage see the member through Firebase Auth, signed in with the custom token.
export async function signInToCloud(session: CloudSession): Promise<void> {
  if (settings().backend !== 'firebase') {
    setLocalCloudToken(session.accessToken);
    setLocalStorageToken(session.accessToken);
    return;
  }
  const auth = getAuth(webFirebaseApp());
  if (!session.firebaseToken || auth.currentUser) return;
  await signInWithCustomToken(auth, session.firebaseToken);
}

export async function signOutOfCloud(): Promise<void> {
  if (settings().backend !== 'firebase') {
    setLocalCloudToken(null);
    setLocalStorageToken(null);
    return;
  }
  const auth = getAuth(webFirebaseApp());
  if (auth.currentUser) await signOut(auth);
}
