/*
 * Stores and deletes objects by name in Firebase storage. An upload has to finish before its
 * download address is asked for, because the address exists only for a stored object.
 */
import {
  deleteObject,
  getDownloadURL,
  getStorage,
  putFile,
  ref,
  uploadBytes,
} from '@react-native-firebase/storage';

import type { LocalFile } from './types';

export async function uploadFile(
  objectName: string,
  localFile: LocalFile,
  contentType?: string,
): Promise<string> {
  const target = ref(getStorage(), objectName);
  if (localFile instanceof Blob) {
    await uploadBytes(target, localFile, contentType ? { contentType } : undefined);
  } else {
    // An explicit type wins over the picker's; with neither, no metadata is sent.
    const type = contentType ?? localFile.type;
    await putFile(target, localFile.uri, type ? { contentType: type } : undefined);
  }
  return getDownloadURL(target);
}

export async function deleteFile(objectName: string): Promise<void> {
  await deleteObject(ref(getStorage(), objectName));
}
