// Attachments: their kind, the gallery's size limit and the names they are uploaded under.
import { storagePrefixes } from '../cloud/model';
import { generateUniqueId } from './ids';

export type AttachmentKind = 'Image' | 'Video' | 'Unknown';

export interface Attachment {
  uri: string;
  kind: AttachmentKind;
}

export function attachmentKind(mimeType: string | null | undefined): AttachmentKind {
  if (mimeType?.startsWith('image/')) return 'Image';
  if (mimeType?.startsWith('video/')) return 'Video';
  return 'Unknown';
}

const bytesPerMb = 1048576;
export const galleryLimitMb = 16;

/** A gallery pick larger than 16 MB is refused; exactly 16 MB is still accepted. */
export function exceedsGalleryLimit(sizeBytes: number): boolean {
  return sizeBytes / bytesPerMb > galleryLimitMb;
}

/** The same words for photos and videos alike. */
export function sizeLimitText(sizeBytes: number): string {
  return `Video exceeds the 16MB size limit. Your video is ${(sizeBytes / bytesPerMb).toFixed(2)} MB.`;
}

/** Last path segment of a local address, without query or fragment. */
export function baseName(uri: string): string {
  const path = uri.split(/[?#]/)[0] ?? uri;
  const segments = path.split('/').filter((part) => part.length > 0);
  return segments[segments.length - 1] ?? 'file';
}

/**
 * The object name of an upload. Two phones can hold files at the same local address, so a unique
 * id sits between the prefix and the base name and neither upload overwrites the other.
 */
export function uploadObjectName(
  uri: string,
  id: string = generateUniqueId(),
  name: string = baseName(uri),
): string {
  return `${storagePrefixes.chatMedia}${id}${name}`;
}

/** Voice notes are named "audio_" + milliseconds + unique id + ".mp3" (the recorder picks its own file). */
export function recordingFileName(
  now: number = Date.now(),
  id: string = generateUniqueId(now),
): string {
  return `audio_${now}${id}.mp3`;
}
