// Member sessions: login by user name and PIN, refresh, end, and account creation, on the
// server that holds admin access to the documents. The PIN is checked here and nowhere else.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type {
  LoginAnswer,
  RefreshAnswer,
  SessionRefusal,
  SessionTokens,
  SessionUser,
} from '../../../cloud/session.types';
import { sessionPaths } from '../../../cloud/session.types';
import {
  signAccessToken,
  ACCESS_TOKEN_SECONDS,
  hasRole,
  type Member,
  type Role,
} from '../../auth/accessToken';
import { memberOf } from '../../auth/bearer';
import type { SigningKeys } from '../../auth/keys';
import { hashPin, isHashedPin, verifyPin } from '../../auth/pin';
import { AccountError } from '../../localcloud/admin';
import { isSet } from '../tokens';
import type { AccountRecord, AccountStore } from './accountStore';
import { ACCOUNT_RULE, ADDRESS_RULE, GuessLimiter } from './guessLimiter';
import { REFRESH_DAYS, credentialKey, newRefreshCredential } from './refreshCredential';

export interface SessionOptions {
  accounts: AccountStore;
  keys: SigningKeys;
  /** On the Firebase backend: a custom token carrying the member's roles. */
  customToken?: (member: Member) => Promise<string>;
  accountLimiter?: GuessLimiter;
  addressLimiter?: GuessLimiter;
  accessTokenSeconds?: number;
}

const text = (max: number) => ({ type: 'string', maxLength: max }) as const;

/**
 * The PIN has no digit pattern here, unlike in `accountSchema`: any text up to 100 characters goes
 * on to the PIN check and counts as a failure if wrong.
 */
const loginSchema = {
  body: {
    type: 'object',
    properties: { user_name: text(100), pin: text(100) },
    required: ['user_name', 'pin'],
  },
} as const;

const credentialSchema = {
  body: {
    type: 'object',
    properties: { refresh_token: { type: 'string', minLength: 1, maxLength: 200 } },
    required: ['refresh_token'],
  },
} as const;

const accountSchema = {
  body: {
    type: 'object',
    properties: {
      user_name: { type: 'string', minLength: 1, maxLength: 40 },
      pin: { type: 'string', pattern: '^[0-9]{1,12}$' },
      is_admin: { type: 'boolean' },
      student: { type: 'boolean' },
    },
    required: ['user_name', 'pin', 'is_admin', 'student'],
  },
} as const;

interface LoginBody {
  user_name: string;
  pin: string;
}
interface CredentialBody {
  refresh_token: string;
}
interface AccountBody {
  user_name: string;
  pin: string;
  is_admin: boolean;
  student: boolean;
}

function refuse(
  reply: FastifyReply,
  status: number,
  code: SessionRefusal['code'],
  message: string,
) {
  const body: SessionRefusal = { status: 'error', code, message };
  return reply.code(status).send(body);
}

/** The session's record of an account: the document id and the fields the app caches, no PIN. */
export function sessionUser(account: AccountRecord): SessionUser {
  const { data } = account;
  // Stored fields may have any type. A phone kept as the number 9000000002 becomes text, and a
  // missing one becomes empty, whereas a name or `mid` that is not text is dropped rather than
  // converted.
  const phone = data.phone;
  return {
    user_id: account.id,
    user_name: typeof data.user_name === 'string' ? data.user_name : '',
    phone: phone === undefined || phone === null ? '' : String(phone),
    is_admin: isSet(data.is_admin),
    is_super: isSet(data.is_super),
    mid: typeof data.mid === 'string' ? data.mid : '',
    uname: typeof data.uname === 'string' ? data.uname : '',
  };
}

/**
 * Builds what goes into the signed access token and the custom token. An account can hold several
 * roles or none, and a role changed in the database reaches the member with the next tokens
 * issued.
 */
export function memberOfAccount(account: AccountRecord): Member {
  const roles: Role[] = [];
  if (isSet(account.data.is_admin)) roles.push('admin');
  if (isSet(account.data.is_super)) roles.push('super');
  if (isSet(account.data.student)) roles.push('student');
  return { uid: account.id, userName: sessionUser(account).user_name, roles };
}

/**
 * Rounds up and gives at least 1, so the message never promises too short a wait: 61000 ms is 2
 * minutes.
 */
function minutes(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60000));
}

/**
 * Registers login, refresh, end and account creation on the app. The default limiters live in this
 * process's memory, so a restart clears their counts and locks, and a second relay would count on
 * its own.
 */
export async function sessionRoutes(app: FastifyInstance, options: SessionOptions): Promise<void> {
  const { accounts, keys } = options;
  const byName = options.accountLimiter ?? new GuessLimiter(ACCOUNT_RULE);
  const byAddress = options.addressLimiter ?? new GuessLimiter(ADDRESS_RULE);
  const accessSeconds = options.accessTokenSeconds ?? ACCESS_TOKEN_SECONDS;

  // Login and refresh both end here. Each call stores a new session record under the hash of a new
  // credential, which is how a refresh starts the 30 days over; the credential itself goes only
  // into the answer.
  async function issue(account: AccountRecord): Promise<SessionTokens> {
    const member = memberOfAccount(account);
    const refresh = newRefreshCredential();
    await accounts.saveSession(credentialKey(refresh), {
      uid: account.id,
      expiresAt: Date.now() + REFRESH_DAYS * 24 * 3600 * 1000,
    });
    const tokens: SessionTokens = {
      access_token: await signAccessToken(keys.privateKey, member, accessSeconds),
      expires_at: Date.now() + accessSeconds * 1000,
      refresh_token: refresh,
    };
    if (options.customToken) tokens.firebase_token = await options.customToken(member);
    return tokens;
  }

  /** Accounts made outside the app may hold a plain PIN, and old ones a PIN in the document. */
  function upgradePin(
    account: AccountRecord,
    stored: unknown,
    typed: string,
    request: FastifyRequest,
  ) {
    // Runs only after the typed PIN has matched. A stored hash with no `pin` on the account
    // document needs nothing. A hash with a leftover `pin` there is saved again as it is, which
    // removes the leftover. A plain stored PIN is replaced by the hash of the typed one.
    if (isHashedPin(stored) && account.data.pin === undefined) return;
    const hashed = isHashedPin(stored) ? Promise.resolve(stored as string) : hashPin(typed);
    // Not awaited by the login, which succeeds even if this fails. The failure is only logged, and
    // the next login tries again because the stored PIN has not changed.
    hashed
      .then((hash) => accounts.savePin(account.id, hash))
      .catch((err: unknown) =>
        request.log.error({ user_id: account.id, reason: String(err) }, 'PIN upgrade failed'),
      );
  }

  app.post<{ Body: LoginBody }>(
    `/${sessionPaths.login}`,
    { schema: loginSchema, config: { public: true } },
    async (request, reply) => {
      const { user_name: userName, pin } = request.body;
      const address = request.ip;
      // The longer of the two waits counts. It is checked before any PIN is read, so a locked name
      // refuses even the right PIN, and refused tries do not lengthen the lock.
      const wait = Math.max(byName.waitFor(userName), byAddress.waitFor(address));
      if (wait > 0) {
        request.log.warn({ user_name: userName, address }, 'login refused: too many failures');
        // The header is in seconds and the message in minutes, both rounded up: a wait of 90500 ms
        // gives 91 and 2.
        reply.header('Retry-After', String(Math.ceil(wait / 1000)));
        return refuse(
          reply,
          429,
          'too_many',
          `Too many wrong PINs. Try again in ${minutes(wait)} minutes.`,
        );
      }
      // Several accounts may share a name, so the PIN is tried against each. `Promise.all` keeps
      // the order, and the code below relies on `named`, `stored` and `matches` lining up by
      // index.
      const named = await accounts.named(userName);
      const stored = await Promise.all(named.map((a) => accounts.storedPin(a)));
      const matches = await Promise.all(named.map((_, i) => verifyPin(pin, stored[i])));
      const matched = named.filter((_, i) => matches[i]);
      // An unknown name leaves these lists empty and so ends here as well, with the same count and
      // the same answer as a wrong PIN.
      if (matched.length === 0) {
        byName.fail(userName);
        byAddress.fail(address);
        // The typed PIN is never logged.
        request.log.warn({ user_name: userName, address }, 'login failed');
        return refuse(reply, 401, 'not_found', 'User Name not exist');
      }
      // Only the name is cleared. The address keeps its failures, so logging in to one account
      // does not wipe out wrong tries at others.
      byName.succeed(userName);
      named.forEach((account, i) => {
        if (matches[i]) upgradePin(account, stored[i], pin, request);
      });
      // `users` lists each account that matched, but the session belongs to the first one alone.
      const answer: LoginAnswer = {
        status: 'success',
        users: matched.map(sessionUser),
        session: await issue(matched[0]),
      };
      request.log.info({ user_id: matched[0].id }, 'login');
      return answer;
    },
  );

  app.post<{ Body: CredentialBody }>(
    `/${sessionPaths.refresh}`,
    { schema: credentialSchema, config: { public: true } },
    async (request, reply) => {
      const key = credentialKey(request.body.refresh_token);
      const session = await accounts.session(key);
      // A session is over at the very millisecond of `expiresAt`. An expired record is deleted
      // when it turns up here.
      if (!session || session.expiresAt <= Date.now()) {
        if (session) await accounts.dropSession(key);
        return refuse(reply, 401, 'ended', 'The session has ended');
      }
      // Read afresh on each refresh, so the new token carries the account's present name and
      // roles. `Number` below lets a `logout` of 1, "1" or true all count as a forced logout.
      const account = await accounts.account(session.uid);
      // A deleted account or a forced logout ends every session of the account.
      if (!account || Number(account.data.logout) === 1) {
        await accounts.dropSessionsOf(session.uid);
        request.log.info({ user_id: session.uid }, 'sessions ended');
        return refuse(reply, 401, 'ended', 'The session has ended');
      }
      // One use each: a stolen copy used after the owner refreshed is worth nothing.
      await accounts.dropSession(key);
      // The old credential is already gone, so a member whose `issue` call fails has to log in
      // again.
      const answer: RefreshAnswer = {
        status: 'success',
        user: sessionUser(account),
        session: await issue(account),
      };
      return answer;
    },
  );

  app.post<{ Body: CredentialBody }>(
    `/${sessionPaths.end}`,
    { schema: credentialSchema, config: { public: true } },
    async (request) => {
      // Deleting a record that does not exist succeeds too, so ending a session twice gives the
      // same answer.
      await accounts.dropSession(credentialKey(request.body.refresh_token));
      return { status: 'success' };
    },
  );

  app.post<{ Body: AccountBody }>(
    `/${sessionPaths.accounts}`,
    { schema: accountSchema },
    async (request, reply) => {
      // Unlike the three routes above, this one is not marked public, and it needs one of two
      // roles.
      const member = memberOf(request);
      if (!hasRole(member, 'admin') && !hasRole(member, 'super'))
        return refuse(reply, 403, 'forbidden', 'Only admins make accounts');
      const { user_name, pin, is_admin, student } = request.body;
      try {
        // `is_super` is fixed here and absent from the schema, so this route cannot make a super
        // account.
        const made = await accounts.create({ user_name, pin, is_admin, student, is_super: false });
        request.log.info({ user_id: made.id, by: member.uid }, 'account created');
        return { status: 'success', id: made.id, mid: made.mid };
      } catch (err) {
        // Only an `AccountError` is the caller's to hear about; other failures go on to the
        // server's error handling.
        if (!(err instanceof AccountError)) throw err;
        // The message text is all that tells a taken name from other refusals. Rewording `already
        // exists` where it is thrown would turn the 409 into a 400.
        const exists = /already exists/.test(err.message);
        return refuse(reply, exists ? 409 : 400, exists ? 'exists' : 'invalid', err.message);
      }
    },
  );
}
