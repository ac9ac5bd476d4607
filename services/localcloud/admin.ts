// Account administration against a running local cloud (LOCALCLOUD_URL), with the services'
// admin access, for what no screen does: making super admins, moving PINs out of the account
// documents. Also the one place accounts are built on the local cloud, so the seed and the
// session service make them the same way.
import WebSocket from 'ws';

import type {
  UserCounterDoc,
  UserDoc,
  UserSecretDoc,
  collections as modelCollections,
  serverOnlyCollections as modelServerOnly,
} from '../../cloud/model';
import { collections } from '../../cloud/names';
import { localSettings } from '../../config/settings.defaults';
import { hashPin, isHashedPin } from '../auth/pin';
import { adminCloudUrlFromEnv } from './config';
import {
  collection,
  connectFirestore,
  deleteField,
  doc,
  getDocs,
  limit,
  query,
  runTransaction,
  terminate,
  where,
  writeBatch,
  type Firestore,
  type WebSocketConstructor,
} from './client';

// The document model's module reads the app config at load time, which Node scripts cannot;
// the type ties these names to it, so a rename there fails to compile here.
export const collectionNames: Pick<typeof modelCollections, 'users' | 'userCounter'> &
  Pick<typeof modelServerOnly, 'userSecrets'> = {
  users: 'user_list',
  userCounter: 'user_id_create',
  userSecrets: 'user_secrets',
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

export interface CreateOptions {
  /** The document id; a fresh one unless given. */
  id?: string;
  /**
   * The account form's way: its fields only (no `comm_msg`), and the counter moved two past the
   * number drawn, so consecutive accounts differ by two. The admin tools number one by one.
   */
  asAccountForm?: boolean;
}

/**
 * Makes one account: the name checked for uniqueness, the PIN stored only as a hash in the
 * server-only `user_secrets`, the member number drawn from the counter, all in one transaction.
 */
export async function createAccount(
  db: Firestore,
  account: NewAccount,
  options: CreateOptions = {},
): Promise<{ id: string; mid: string; user: UserDoc }> {
  const { id, asAccountForm = false } = options;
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
      phone: account.phone ?? '',
      is_admin: account.is_admin,
      is_super: account.is_super,
      status: true,
      active: true,
      student: account.student,
      count: 0,
      ...(asAccountForm ? {} : { comm_msg: false }),
      main_read: Number.isFinite(mainSeq) ? mainSeq : 0,
      mid: `${prefix}${n}`,
      ...(account.uname ? { uname: account.uname } : {}),
    };
    tx.set(userRef, { ...user });
    const secret: UserSecretDoc = { pin };
    tx.set(doc(db, collectionNames.userSecrets, userRef.id), { ...secret });
    const advanced: Pick<UserCounterDoc, 'count'> = { count: asAccountForm ? n + 1 : n };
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

/**
 * Moves every PIN still kept in an account document into `user_secrets`, hashing plain ones,
 * and removes it from the document. A second run finds nothing to move.
 */
export async function migratePins(db: Firestore): Promise<{ moved: number; hashed: number }> {
  const users = await getDocs(collection(db, collectionNames.users));
  let moved = 0;
  let hashed = 0;
  for (const account of users.docs) {
    const stored: unknown = account.get('pin');
    if (stored === undefined) continue;
    const batch = writeBatch(db);
    if (typeof stored === 'string' || typeof stored === 'number') {
      const text = String(stored);
      const pin = isHashedPin(text) ? text : await hashPin(text);
      if (pin !== text) hashed += 1;
      const secret: UserSecretDoc = { pin };
      batch.set(doc(db, collectionNames.userSecrets, account.id), { ...secret });
    }
    // The same batch drops it from the readable document, so a PIN is never in both or neither.
    batch.update(account.ref, { pin: deleteField() });
    await batch.commit();
    moved += 1;
  }
  return { moved, hashed };
}

export const adminCommands: Record<string, AdminCommand> = {
  'migrate-pins': {
    usage: 'migrate-pins',
    async run(args, ctx) {
      if (args.length !== 0) throw new AccountError('usage: migrate-pins');
      const print = ctx?.print ?? console.log;
      const { moved, hashed } = await withDb(ctx, migratePins);
      print(`PINs moved out of ${moved} account documents (${hashed} plain PINs hashed)`);
    },
  },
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
