import type { FastifyRequest } from 'fastify';

export type MessageParts =
  | { ok: true; fields: Record<string, string>; upload: Buffer | null }
  | { ok: false; code: number; message: string };

function statusOf(error: unknown): number | undefined {
  const code = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof code === 'number' ? code : undefined;
}

/**
 * Reads the sendmessage form: text fields and at most the one file `media_url`. A body the form
 * parser cannot read (no boundary, cut short, broken part headers) is the caller's fault.
 */
export async function readMessageParts(request: FastifyRequest): Promise<MessageParts> {
  const fields: Record<string, string> = {};
  let upload: Buffer | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'media_url') {
          await part.toBuffer();
          return { ok: false, code: 400, message: `Unexpected file field ${part.fieldname}` };
        }
        upload = await part.toBuffer();
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    const code = statusOf(error);
    // Limits (413) and the like keep their own answer; the parser's own failures carry no code.
    if (code !== undefined && code >= 400 && code < 500) throw error;
    return { ok: false, code: 400, message: 'The multipart form is malformed or incomplete' };
  }
  return { ok: true, fields, upload };
}
