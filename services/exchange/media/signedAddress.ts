// Ticket attachments are fetched by picture and audio controls, which send no token; their
// addresses carry an expiring HMAC instead, handed out only with the chat they belong to.
import { createHmac, timingSafeEqual } from 'node:crypto';

const HOUR_MS = 3600 * 1000;

export interface MediaSigner {
  sign(fileName: string, nowMs?: number): string;
  check(fileName: string, exp: unknown, sig: unknown, nowMs?: number): boolean;
}

export function mediaSigner(secret: string): MediaSigner {
  const mac = (fileName: string, exp: number) =>
    createHmac('sha256', secret).update(`${fileName}\n${exp}`).digest('base64url');
  return {
    sign(fileName, nowMs = Date.now()) {
      // Whole hours, so an address stays the same between the chat's reloads and caches well.
      const exp = (Math.floor(nowMs / HOUR_MS) + 2) * HOUR_MS;
      return `exp=${exp}&sig=${mac(fileName, exp)}`;
    },
    check(fileName, exp, sig, nowMs = Date.now()) {
      const expires = Number(exp);
      if (!Number.isInteger(expires) || expires <= nowMs || typeof sig !== 'string') return false;
      const want = Buffer.from(mac(fileName, expires));
      const got = Buffer.from(sig);
      return want.length === got.length && timingSafeEqual(want, got);
    },
  };
}
