// What the session service answers: plain types shared by the app's client and the service.

/** The account fields the app caches for a session (the user record, without a row number). */
export interface SessionUser {
  user_id: string;
  user_name: string;
  phone: string;
  is_admin: boolean;
  is_super: boolean;
  mid: string;
  uname: string;
}

export interface SessionTokens {
  /** Signed, short-lived; sent as `Authorization: Bearer` to every service. */
  access_token: string;
  /** When the access token lapses, in milliseconds since the epoch. */
  expires_at: number;
  /** Long-lived and revocable; kept in the device's secure storage, sent only to refresh. */
  refresh_token: string;
  /** On the Firebase backend: a custom token with the same roles, to sign in to Firebase with. */
  firebase_token?: string;
}

/** `POST /session`: every account whose name and PIN matched, in the database's order. */
export interface LoginAnswer {
  status: 'success';
  users: SessionUser[];
  session: SessionTokens;
}

/** `POST /session/refresh`: new tokens (the refresh credential is replaced too). */
export interface RefreshAnswer {
  status: 'success';
  user: SessionUser;
  session: SessionTokens;
}

export interface SessionRefusal {
  status: 'error';
  /** `not_found` wrong name or PIN, `too_many` guessing limit, `ended` session revoked or lapsed. */
  code: 'not_found' | 'too_many' | 'ended' | 'invalid' | 'forbidden' | 'exists';
  message: string;
}

export const sessionPaths = {
  login: 'session',
  refresh: 'session/refresh',
  end: 'session/end',
  accounts: 'accounts',
} as const;
