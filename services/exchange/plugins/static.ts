import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import path from 'node:path';

const PUBLIC_DIR = path.join(__dirname, '..', 'public');

function shared(reply: FastifyReply): void {
  // The app's browser build shows these pictures from another origin.
  reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
  reply.header('X-Content-Type-Options', 'nosniff');
}

export async function registerStatic(app: FastifyInstance, storageRoot: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: path.join(PUBLIC_DIR, 'asset'),
    prefix: '/public/asset/',
    setHeaders: shared,
  });
  await app.register(fastifyStatic, {
    root: storageRoot,
    prefix: '/public/storage/',
    decorateReply: false,
    setHeaders: (reply) => {
      shared(reply);
      // Uploaded files are data, never pages that run.
      reply.header('Content-Security-Policy', "default-src 'none'; sandbox");
    },
  });
  await app.register(fastifyStatic, {
    root: path.join(PUBLIC_DIR, 'pages'),
    prefix: '/pages/',
    decorateReply: false,
    setHeaders: shared,
  });
}
