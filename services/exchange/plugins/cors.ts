import type { FastifyInstance } from 'fastify';

// The browser build of the app runs on its own localhost port; nothing else is let in.
const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

export function isLocalOrigin(origin: string): boolean {
  return LOCAL_ORIGIN.test(origin);
}

export function registerCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    // Not a refusal: the request carries on to its route, only without the CORS headers.
    if (!origin || !isLocalOrigin(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    if (request.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      reply.header(
        'Access-Control-Allow-Headers',
        request.headers['access-control-request-headers'] ?? 'content-type',
      );
      reply.header('Access-Control-Max-Age', '600');
      // Replying in the hook ends the request, so preflights need no route.
      await reply.code(204).send();
    }
  });
}
