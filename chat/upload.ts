// Attachments and voice notes go to storage under a unique name; messages keep the address.
import { uploadFile } from '../platform/files';
import { uploadObjectName } from './media';

/** Puts a picked or recorded file into storage and gives back its download address. */
export function uploadChatMedia(uri: string, name?: string): Promise<string> {
  return uploadFile(uploadObjectName(uri, undefined, name), { uri });
}
