export interface CloudSession {
  /** The session's access token; the local cloud takes it as is. */
  accessToken: string;
  /** A custom token for Firebase Auth, given on the Firebase backend. */
  firebaseToken?: string;
}

/** Tells the document and file services who is asking, so their security rules can judge. */
export interface CloudAuthFacility {
  /** Called at login and at every renewal of the access token. */
  signInToCloud(session: CloudSession): Promise<void>;
  signOutOfCloud(): Promise<void>;
}
