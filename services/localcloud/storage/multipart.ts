import type { Readable } from 'node:stream';

import { BadUpload, type BlobWriter } from './blobWriter';

// The metadata part is small JSON; a head this large means the body is not what it claims.
const MAX_HEAD_BYTES = 1024 * 1024;

export function boundaryOf(contentType: string | undefined): string | null {
  if (!contentType || !/^multipart\/related\b/i.test(contentType)) return null;
  const match = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return match ? (match[1] ?? match[2]) : null;
}

interface Head {
  metadataJson: string;
  partContentType: string | null;
  dataStart: number;
}

function headerValue(block: string, name: string): string | null {
  for (const line of block.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0 && line.slice(0, colon).trim().toLowerCase() === name)
      return line.slice(colon + 1).trim();
  }
  return null;
}

/** Finds the two parts' headers in the first bytes of the body; null while more bytes are needed. */
function parseHead(buf: Buffer, boundary: string): Head | null {
  const open = Buffer.from(`--${boundary}\r\n`);
  const between = Buffer.from(`\r\n--${boundary}\r\n`);
  const blank = Buffer.from('\r\n\r\n');
  let at = 0;
  while (buf.subarray(at, at + 2).equals(Buffer.from('\r\n'))) at += 2;
  if (buf.length - at < open.length) return null;
  if (!buf.subarray(at, at + open.length).equals(open))
    throw new BadUpload('multipart body does not start with its boundary');
  at += open.length;
  const metaHeadEnd = buf.indexOf(blank, at);
  if (metaHeadEnd < 0) return null;
  const metaStart = metaHeadEnd + blank.length;
  const metaEnd = buf.indexOf(between, metaStart);
  if (metaEnd < 0) return null;
  const dataHeadStart = metaEnd + between.length;
  const dataHeadEnd = buf.indexOf(blank, dataHeadStart);
  if (dataHeadEnd < 0) return null;
  return {
    metadataJson: buf.subarray(metaStart, metaEnd).toString('utf8'),
    partContentType: headerValue(
      buf.subarray(dataHeadStart, dataHeadEnd).toString('latin1'),
      'content-type',
    ),
    dataStart: dataHeadEnd + blank.length,
  };
}

/**
 * Streams a two-part multipart/related body (JSON metadata, then the file) into `writer`.
 * The closing delimiter is held back rather than written and cut off, so the writer's limit
 * counts file bytes only.
 */
export async function receiveMultipart(
  body: Readable,
  boundary: string,
  writer: BlobWriter,
): Promise<{ metadataJson: string; partContentType: string | null }> {
  const closing = Buffer.from(`\r\n--${boundary}--`);
  // The closing delimiter may be followed by a line break or a little padding.
  const holdBack = closing.length + 64;
  let head: Head | null = null;
  let pending: Buffer = Buffer.alloc(0);

  for await (const chunk of body as AsyncIterable<Buffer>) {
    pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
    if (!head) {
      head = parseHead(pending, boundary);
      if (!head) {
        if (pending.length > MAX_HEAD_BYTES)
          throw new BadUpload('multipart metadata part is too large');
        continue;
      }
      pending = pending.subarray(head.dataStart);
    }
    if (pending.length > holdBack) {
      await writer.write(pending.subarray(0, pending.length - holdBack));
      pending = pending.subarray(pending.length - holdBack);
    }
  }
  if (!head) throw new BadUpload('multipart body ended before its file part');
  const end = pending.lastIndexOf(closing);
  if (
    end < 0 ||
    pending
      .subarray(end + closing.length)
      .toString('latin1')
      .trim() !== ''
  ) {
    throw new BadUpload('multipart body does not end with its closing boundary');
  }
  await writer.write(pending.subarray(0, end));
  return { metadataJson: head.metadataJson, partContentType: head.partContentType };
}
