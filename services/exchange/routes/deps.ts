import type { FastifyReply } from 'fastify';

import type { ExchangeStore } from '../db/store';
import type { Outcome, Refusal } from '../domain/types';

export interface RouteDeps {
  store: ExchangeStore;
  dataDir: string;
  /** Read per request: a server started on port 0 learns its own address only after listening. */
  assetBaseUrl: () => string;
  /** The query (`exp=…&sig=…`) that lets a ticket's picture or voice note be fetched for a while. */
  signMedia: (fileName: string) => string;
}

const REFUSAL_CODES: Record<Refusal, number> = {
  not_found: 404,
  forbidden: 403,
  conflict: 409,
  unprocessable: 422,
};

export function refuse(reply: FastifyReply, code: number, message: string, extra: object = {}) {
  return reply.code(code).send({ status: 'error', message, ...extra });
}

/** Answers a store outcome: the success body from `ok`, or the refusal with its order when known. */
export function answer<T>(reply: FastifyReply, outcome: Outcome<T>, ok: (value: T) => object) {
  if (outcome.kind === 'ok') return reply.send({ status: 'success', ...ok(outcome.value) });
  const extra = outcome.order ? { order: outcome.order } : {};
  return refuse(reply, REFUSAL_CODES[outcome.reason], outcome.message, extra);
}
