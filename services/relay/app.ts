/*
 * Builds the HTTP server that turns posted events into push notices. A request passes the bearer
 * check, the validation of its body and the caller check before its route runs; the route then
 * gives fanOut a way to look up the recipients' tokens and the finished notice. Failures are
 * answered in one shape, with a status and a message, whether they come from a route, from Fastify
 * or from an unknown path. Session routes are added as a plugin on the same server.
 */
import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
} from 'fastify';
import pino, { type Logger } from 'pino';

import { localSettings } from '../../config/settings.defaults';
import { requireBearer } from '../auth/bearer';
import type { SigningKeys } from '../auth/keys';
import { checkCallers, type CallerDirectory } from './callerChecks';
import { allowCrossOrigin } from './cors';
import { withDeadline } from './deadline';
import { relayLogger } from './logger';
import {
  allUsersNotice,
  groupNotice,
  orderNotice,
  ticketNotice,
  type AllUsersBody,
  type GroupMsgBody,
  type OrderBody,
  type TicketBody,
} from './notices';
import {
  allUsersSchema,
  groupIdProblem,
  groupMsgSchema,
  orderSchema,
  ticketSchema,
} from './schemas';
import type { AccountStore } from './sessions/accountStore';
import { sessionRoutes, type SessionOptions } from './sessions/sessionService';
import { uniqueTokens } from './tokens';
import type { Notice, PushSender, RecipientDirectory } from './types';

/**
 * The data sources and the push sender are passed in, so the server itself holds no connection and
 * can be built with substitutes.
 */
export interface RelayOptions {
  recipients: RecipientDirectory;
  sender: PushSender;
  /** The group every account belongs to; its notices name it so the app can open its chat. */
  mainGroupId?: string;
  /** A pino logger, or false for none. */
  logger?: Logger | false;
  /** Longest wait for the database and for the push service, each; 10 s unless given. */
  backendTimeoutMs?: number;
  /** Signs session tokens and checks every caller's. */
  keys: SigningKeys;
  accounts: AccountStore;
  callers: CallerDirectory;
  customToken?: SessionOptions['customToken'];
  /** Browser origins allowed besides the local stack's. */
  allowedOrigins?: string[];
  /** Guessing limits and token lifetime, for tests. */
  sessionOptions?: Pick<SessionOptions, 'accountLimiter' | 'addressLimiter' | 'accessTokenSeconds'>;
}

/**
 * `sent` is the sender's own count and may be lower than the number of tokens tried; 0 is also the
 * answer when nobody has a token.
 */
export type RelayAnswer =
  { status: 'success'; sent: number } | { status: 'error'; message: string };

/**
 * Only sets the status code and hands back the body. Nothing is sent until the route returns that
 * value, so callers must write `return fail(...)`.
 */
function fail(reply: FastifyReply, code: number, message: string): RelayAnswer {
  reply.code(code);
  return { status: 'error', message };
}

export async function buildRelay(options: RelayOptions): Promise<FastifyInstance> {
  const { recipients, sender } = options;
  const mainGroupId = options.mainGroupId ?? localSettings().mainGroupId;
  const timeoutMs = options.backendTimeoutMs ?? 10000;
  // Fastify is given a logger instance in either case, so "no logging" is a disabled pino, not a
  // missing one.
  const logger: FastifyBaseLogger =
    options.logger === false ? pino({ enabled: false }) : (options.logger ?? relayLogger());
  // With coerceTypes off, a number sent as text is refused where the schema wants a number; with
  // removeAdditional off, extra fields are not silently stripped.
  const app = Fastify({
    loggerInstance: logger,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    // A stopping server drops every connection, so close() never waits on a client that lingers.
    forceCloseConnections: true,
  });

  allowCrossOrigin(app, options.allowedOrigins);
  requireBearer(app, options.keys.publicKey);
  // This check reads request.member and lets a request without one pass, so it depends on the
  // bearer check having set the member. Both are installed before sessionRoutes is registered,
  // because a plugin inherits the hooks present at that moment.
  checkCallers(app, options.callers);

  // Errors below 500, such as a body that fails its schema, return their own message to the
  // caller. From 500 up, or without a status code, the reason goes to the log only and the caller
  // reads "internal error".
  app.setErrorHandler((error: FastifyError, req, reply) => {
    const code = error.statusCode ?? 500;
    if (code >= 500) {
      req.log.error({ reason: error.message }, 'request failed');
      return reply.code(500).send({ status: 'error', message: 'internal error' });
    }
    return reply.code(code).send({ status: 'error', message: error.message });
  });

  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send({ status: 'error', message: `no endpoint ${req.method} ${req.url}` });
  });

  // Lookup comes as a function, not a promise, so that it starts inside the try block and even an
  // immediate throw becomes a 502. The two waits have separate limits: at the default 10 s each,
  // an answer can take about 20 s.
  async function fanOut(
    reply: FastifyReply,
    kind: string,
    lookup: () => Promise<string[]>,
    notice: Notice,
  ): Promise<RelayAnswer> {
    let tokens: string[];
    try {
      // Duplicates are dropped before counting and sending, so a device listed twice under the
      // same token isn't notified twice.
      tokens = uniqueTokens(await withDeadline(lookup(), timeoutMs, 'recipient lookup'));
    } catch (err) {
      reply.log.error({ kind, reason: String(err) }, 'recipient lookup failed');
      return fail(reply, 502, 'recipient lookup failed');
    }
    // Having nobody to notify counts as success, and the push service isn't called.
    if (tokens.length === 0) {
      reply.log.info({ kind, recipients: 0 }, 'no recipients');
      return { status: 'success', sent: 0 };
    }
    try {
      const result = await withDeadline(sender.send(tokens, notice), timeoutMs, 'push');
      // The log line carries the number of tokens, not the tokens; whatever fields the sender
      // returns are spread into it as well.
      reply.log.info({ kind, recipients: tokens.length, ...result }, 'notice sent');
      return { status: 'success', sent: result.sent };
    } catch (err) {
      reply.log.error({ kind, recipients: tokens.length, reason: String(err) }, 'push failed');
      return fail(reply, 502, 'push service unavailable');
    }
  }

  app.get('/health', { config: { public: true } }, async () => ({ status: 'ok' }));

  await app.register(sessionRoutes, {
    accounts: options.accounts,
    keys: options.keys,
    customToken: options.customToken,
    ...options.sessionOptions,
  });

  // The caller check deliberately lets a malformed group id through, so this is where it gets its
  // 400, ahead of any lookup.
  app.post<{ Body: GroupMsgBody }>('/groupMsg', { schema: groupMsgSchema }, async (req, reply) => {
    const problem = groupIdProblem(req.body.groupId);
    if (problem) return fail(reply, 400, problem);
    return fanOut(
      reply,
      'group',
      () => recipients.groupMembers(req.body.groupId),
      groupNotice(req.body),
    );
  });

  // The schema and the caller check have passed by now: only a member with the `super` role
  // reaches this handler.
  app.post<{ Body: AllUsersBody }>(
    '/sendNotificationToAllUsers',
    { schema: allUsersSchema },
    (req, reply) =>
      fanOut(reply, 'all', () => recipients.allUsers(), allUsersNotice(req.body, mainGroupId)),
  );

  app.post<{ Body: OrderBody }>('/orderSendNotification', { schema: orderSchema }, (req, reply) =>
    fanOut(reply, 'order', () => recipients.staff(), orderNotice(req.body)),
  );

  // The caller check has already matched this name, ignoring case, to the order's customer or
  // vendor, so the notice goes to one of those two.
  app.post<{ Body: TicketBody }>(
    '/webUserSendNotification',
    { schema: ticketSchema },
    (req, reply) =>
      fanOut(
        reply,
        'ticket',
        // The app already sends the upper-case form; upper-casing again keeps a lower-case caller working.
        () => recipients.userNamed(req.body.user_name_lowercase.toUpperCase()),
        ticketNotice(req.body),
      ),
  );

  // The server is returned without listening, which leaves the port, the start and the close to
  // the caller.
  return app;
}
