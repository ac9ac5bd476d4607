import {
  connectStorageEmulator,
  deleteObject,
  getDownloadURL,
  getStorage,
  ref,
  uploadBytes,
  type FirebaseStorage,
} from 'firebase/storage';

import { settings } from '../../app/settings';
import { webFirebaseApp } from '../firebaseWeb';
import { onLocalStorageToken } from './localStorageToken';
import type { LocalFile } from './types';

let storage: FirebaseStorage | null = null;

// The official SDK speaks to the local cloud as it would to its emulator.
function openStorage(): FirebaseStorage {
  const { backend, localCloudUrl, storageBucket } = settings();
  const made = getStorage(webFirebaseApp(), `gs://${storageBucket}`);
  if (backend === 'local') {
    const url = new URL(localCloudUrl);
    connectStorageEmulator(
      made,
      url.hostname,
      Number(url.port || (url.protocol === 'https:' ? 443 : 80)),
    );
    // The SDK sends an emulator's token as the member's ("Authorization: Firebase <token>");
    // it keeps it in this field, which its connect call sets once, so renewals set it here.
    const held = made as unknown as { _overrideAuthToken?: string };
    onLocalStorageToken((token) => {
      held._overrideAuthToken = token ?? undefined;
    });
  }
  return made;
}

const bucket = () => (storage ??= openStorage());

export async function uploadFile(
  objectName: string,
  localFile: LocalFile,
  contentType?: string,
): Promise<string> {
  // Picked files in the browser are blob: or data: addresses; the upload needs their bytes.
  const bytes = localFile instanceof Blob ? localFile : await (await fetch(localFile.uri)).blob();
  const type =
    contentType ?? (localFile instanceof Blob ? undefined : localFile.type) ?? bytes.type;
  const target = ref(bucket(), objectName);
  await uploadBytes(target, bytes, type ? { contentType: type } : undefined);
  return getDownloadURL(target);
}

export async function deleteFile(objectName: string): Promise<void> {
  await deleteObject(ref(bucket(), objectName));
}
