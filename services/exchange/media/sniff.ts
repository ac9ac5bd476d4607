export type MediaKind = 'image' | 'audio';

export interface SniffedType {
  kind: MediaKind;
  /** Extension of the stored file; the static server derives the content type from it. */
  extension: string;
}

function startsWith(bytes: Buffer, signature: number[], offset = 0): boolean {
  return signature.every((byte, i) => bytes[offset + i] === byte);
}

const ascii = (text: string) => [...text].map((ch) => ch.charCodeAt(0));

/**
 * Reads a file's type from its first bytes. The client's declared type and name are not
 * trusted: a page disguised as a picture must never be stored where browsers load it.
 */
export function sniffMedia(bytes: Buffer): SniffedType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { kind: 'image', extension: 'jpg' };
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { kind: 'image', extension: 'png' };
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) {
    return { kind: 'image', extension: 'gif' };
  }
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8))
    return { kind: 'image', extension: 'webp' };
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WAVE'), 8))
    return { kind: 'audio', extension: 'wav' };
  if (startsWith(bytes, ascii('ID3'))) return { kind: 'audio', extension: 'mp3' };
  if (startsWith(bytes, ascii('OggS'))) return { kind: 'audio', extension: 'ogg' };
  if (startsWith(bytes, ascii('#!AMR'))) return { kind: 'audio', extension: 'amr' };
  // Phones record AAC in an MP4 container and browsers record WebM, whatever name they give it.
  if (startsWith(bytes, ascii('ftyp'), 4)) return { kind: 'audio', extension: 'm4a' };
  if (startsWith(bytes, [0x1a, 0x45, 0xdf, 0xa3])) return { kind: 'audio', extension: 'webm' };
  if (bytes.length >= 2 && bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0) {
    // Frame sync: layer bits 00 mark an AAC (ADTS) stream, anything else an MPEG audio frame.
    return { kind: 'audio', extension: (bytes[1] & 0x06) === 0 ? 'aac' : 'mp3' };
  }
  return null;
}
