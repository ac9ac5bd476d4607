import type { FastifyInstance } from 'fastify';

// The app's browser build runs on a localhost port of the local stack; other origins are the
// ones the settings name. The Android app sends no Origin at all.
const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

export function allowedOriginsFromEnv(
  env: Record<string, string | undefined> = process.env,
): string[] {
  return (env.RELAY_ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
}

/** Answers preflights and marks answers readable by the app's own origins only. */
export function allowCrossOrigin(app: FastifyInstance, extraOrigins: readonly string[] = []): void {
  const allowed = new Set(extraOrigins);
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    const trusted = origin !== undefined && (LOCAL_ORIGIN.test(origin) || allowed.has(origin));
    if (origin !== undefined) reply.header('Vary', 'Origin');
    if (trusted) reply.header('Access-Control-Allow-Origin', origin);
    if (req.method === 'OPTIONS') {
      if (trusted) {
        reply
          .header('Access-Control-Allow-Methods', 'POST, GET, OPTIONS')
          .header('Access-Control-Allow-Headers', 'Content-Type, Authorization')
          .header('Access-Control-Max-Age', '600');
      }
      return reply.code(trusted ? 204 : 403).send();
    }
  });
}
