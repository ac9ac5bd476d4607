import type { FastifyInstance, FastifyReply } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

const PUBLIC_DIR = path.join(__dirname, '..', 'public');

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.aac': 'audio/aac',
  '.m4a': 'audio/mp4',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.webm': 'audio/webm',
  '.amr': 'audio/amr',
  '.html': 'text/html; charset=utf-8',
};

// Every served folder is flat, and the server names its files, so a plain name is all a request may ask for.
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

interface Folder {
  prefix: string;
  root: string;
  /** Extra headers for this folder's files. */
  headers?: Record<string, string>;
  /** Whether a request may have the file; every file may be had when not given. */
  allowed?: (name: string, query: Record<string, unknown>) => boolean;
}

async function sendFile(reply: FastifyReply, folder: Folder, name: string) {
  const type = CONTENT_TYPES[path.extname(name).toLowerCase()];
  if (!FILE_NAME.test(name) || !type) return reply.callNotFound();
  const file = path.join(folder.root, name);
  const stat = await fs.promises.stat(file).catch(() => null);
  if (!stat?.isFile()) return reply.callNotFound();
  reply
    .header('Content-Type', type)
    .header('Content-Length', stat.size)
    .header('Last-Modified', stat.mtime.toUTCString())
    .header('Cache-Control', 'public, max-age=300')
    // The app's browser build shows these pictures from another origin.
    .header('Cross-Origin-Resource-Policy', 'cross-origin')
    .header('X-Content-Type-Options', 'nosniff');
  for (const [header, value] of Object.entries(folder.headers ?? {})) reply.header(header, value);
  return reply.send(fs.createReadStream(file));
}

/**
 * `ticketMedia` tells the ticket's own pictures and voice notes, fetched only by signed address,
 * from the public pictures that share their folder (QR codes, banners).
 */
export function registerStatic(
  app: FastifyInstance,
  storageRoot: string,
  ticketMedia: (name: string, query: Record<string, unknown>) => boolean,
): void {
  const folders: Folder[] = [
    { prefix: '/public/asset/', root: path.join(PUBLIC_DIR, 'asset') },
    {
      prefix: '/public/storage/',
      root: storageRoot,
      // Uploaded files are data, never pages that run.
      headers: { 'Content-Security-Policy': "default-src 'none'; sandbox" },
      allowed: ticketMedia,
    },
    {
      prefix: '/pages/',
      root: path.join(PUBLIC_DIR, 'pages'),
      // The app's browser build is cross-origin isolated; a framed page must opt in to match.
      headers: { 'Cross-Origin-Embedder-Policy': 'credentialless' },
    },
  ];
  for (const folder of folders) {
    app.get<{ Params: { name: string }; Querystring: Record<string, unknown> }>(
      `${folder.prefix}:name`,
      { config: { public: true } },
      async (request, reply) => {
        if (folder.allowed && !folder.allowed(request.params.name, request.query))
          return reply.code(403).send({ status: 'error', message: 'This file needs its ticket' });
        return sendFile(reply, folder, request.params.name);
      },
    );
  }
}
