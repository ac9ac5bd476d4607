import { settings } from '../../app/settings';
import * as lib from '../../services/localcloud/client';

let token: string | null = null;
let opened: lib.Firestore | null = null;

/** The member's access token for the page's connection, now and after every reconnect. */
export function setLocalCloudToken(accessToken: string | null): void {
  token = accessToken;
  if (opened) lib.setAccessToken(opened, accessToken);
}

/** Opens the page's connection, signed in as the member when a session is on. */
export function connectLocalCloud(): lib.Firestore {
  opened = lib.connectFirestore(settings().localCloudUrl, {
    localCache: 'persistent',
    credential: token ?? undefined,
  });
  return opened;
}
