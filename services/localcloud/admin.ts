// Account administration against a running local cloud (LOCALCLOUD_URL), for what no screen does:
// making super admins. Also the one place accounts are built, so the seed makes them the same way.
import WebSocket from 'ws';

import type { UserCounterDoc, UserDoc, collections as modelCollections } from '../../cloud/model';
import { collections } from '../../cloud/names';
import { hashPin } from '../../cloud/pin';
import { localSettings } from '../../app/settings.defaults';
import { adminCloudUrlFromEnv } from './config';
import {
  collection,
  connectFirestore,
  doc,
  getDocs,
  limit,
  query,
  runTransaction,
  terminate,
  where,
  type Firestore,
  type WebSocketConstructor,
} from './client';

// The document model's module reads the app config at load time, which Node scripts cannot;
// the type ties these names to it, so a rename there fails to compile here.
export const collectionNames: Pick<typeof modelCollections, 'users' | 'userCounter'> = {
  users: 'user_list',
  userCounter: 'user_id_create',
};

export interface AdminContext {
  /** A connected database; without one the command connects to LOCALCLOUD_URL itself. */
  db?: Firestore;
  print?: (line: string) => void;
}

export interface AdminCommand {
  usage: string;
  run(args: string[], ctx?: AdminContext): Promise<void>;
}

export interface NewAccount {
  user_name: string;
  pin: string;
  is_admin: boolean;
  is_super: boolean;
  student: boolean;
  phone?: string;
  uname?: string;
}

export class AccountError extends Error {}

// The same bounds as the account form: names and PINs of at most 12 characters, PINs numeric.
const MAX_NAME = 12;
const PIN_PATTERN = /^\d{1,12}$/;

/** A connection with admin access (the rules do not apply to it) unless another address is given. */
export function connectCloud(url = adminCloudUrlFromEnv()): Firestore {
  return connectFirestore(url, {
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    localCache: 'none',
  });
}

export async function findUserByName(db: Firestore, userName: string): Promise<string | null> {
  const found = await getDocs(
    query(collection(db, collectionNames.users), where('user_name', '==', userName), limit(1)),
  );
  return found.empty ? null : found.docs[0].id;
}

/**
 * Makes one account: the name checked for uniqueness, the PIN stored only as a hash, the member
 * number drawn from the counter in the same transaction that writes the account.
 */
export async function createAccount(
  db: Firestore,
  account: NewAccount,
  id?: string,
): Promise<{ id: string; mid: string; user: UserDoc }> {
  const userName = account.user_name.replace(/\s+/g, '');
  if (userName.length === 0 || userName.length > MAX_NAME) {
    throw new AccountError(`user name must have 1 to ${MAX_NAME} characters besides blanks`);
  }
  if (!PIN_PATTERN.test(account.pin)) throw new AccountError('PIN must be 1 to 12 digits');
  if ((await findUserByName(db, userName)) !== null)
    throw new AccountError(`user name ${userName} already exists`);

  const pin = await hashPin(account.pin);
  const users = collection(db, collectionNames.users);
  const userRef = id === undefined ? doc(users) : doc(users, id);
  const counterRef = doc(db, collectionNames.userCounter, localSettings().userCounterDocId);
  return runTransaction(db, async (tx) => {
    const existing = await tx.get(userRef);
    if (existing.exists())
      throw new AccountError(`an account with id ${userRef.id} already exists`);
    const counterSnap = await tx.get(counterRef);
    // Counted for the main group from now on: its read position starts at the latest message.
    const mainSnap = await tx.get(doc(db, collections.groups, localSettings().mainGroupId));
    const mainSeq = Number((mainSnap.data() as { seq?: unknown } | undefined)?.seq ?? 0);
    if (!counterSnap.exists())
      throw new AccountError('the member counter is missing: run `npm run seed` first');
    const counter = counterSnap.data();
    // The counter may hold its number as text; the form reads it the same way.
    const n = Number(counter.count) + 1;
    if (!Number.isInteger(n))
      throw new AccountError(`the member counter holds no whole number: ${String(counter.count)}`);
    const prefix = typeof counter.user_name === 'string' ? counter.user_name : '';
    const user: UserDoc = {
      user_name: userName,
      user_name_lowercase: userName.toUpperCase(),
      pin,
      phone: account.phone ?? '',
      is_admin: account.is_admin,
      is_super: account.is_super,
      status: true,
      active: true,
      student: account.student,
      count: 0,
      comm_msg: false,
      main_read: Number.isFinite(mainSeq) ? mainSeq : 0,
      mid: `${prefix}${n}`,
      ...(account.uname ? { uname: account.uname } : {}),
    };
    tx.set(userRef, { ...user });
    const advanced: Pick<UserCounterDoc, 'count'> = { count: n };
    tx.update(counterRef, advanced);
    return { id: userRef.id, mid: user.mid, user };
  });
}

async function withDb<T>(
  ctx: AdminContext | undefined,
  work: (db: Firestore) => Promise<T>,
): Promise<T> {
  if (ctx?.db) return work(ctx.db);
  const db = connectCloud();
  try {
    return await work(db);
  } finally {
    await terminate(db);
  }
}

export const adminCommands: Record<string, AdminCommand> = {
  'create-super': {
    usage: 'create-super <user_name> <pin>',
    async run(args, ctx) {
      const [userName, pin] = args;
      if (!userName || !pin || args.length !== 2)
        throw new AccountError('usage: create-super <user_name> <pin>');
      const print = ctx?.print ?? console.log;
      const made = await withDb(ctx, (db) =>
        createAccount(db, {
          user_name: userName,
          pin,
          is_admin: true,
          is_super: true,
          student: false,
        }),
      );
      print(`super admin ${made.user.user_name} created: id ${made.id}, member number ${made.mid}`);
    },
  },
};
