// `npm run seed`: the documents the app needs before first use, plus demo accounts and a demo
// group. Only what is missing is written, so a second run changes nothing.

import type {
  AppVersionDoc,
  GroupDoc,
  MembershipDoc,
  ScreenShotDoc,
  UserCounterDoc,
  collections as modelCollections,
  newGroupText as modelNewGroupText,
  placeholderSenderId as modelPlaceholderSender,
} from '../../cloud/model';
import { membershipPath, rosterDocPath, rosterEntryFor } from '../../cloud/memberDocs';
import { localSettings } from '../../config/settings.defaults';
import { androidPackage, buildNumber } from '../../config/release';
import { DEMO_VENDOR, seedExchange } from '../exchange/seed';
import { configFromEnv as exchangeConfigFromEnv } from '../exchange/config';
import {
  collectionNames,
  connectCloud,
  createAccount,
  findUserByName,
  type NewAccount,
} from './admin';
import { cloudUrlFromEnv } from './config';
import { Timestamp, doc, getDoc, setDoc, terminate, writeBatch, type Firestore } from './client';

// Typed against the document model (whose module cannot load in Node), so the names cannot drift.
const names: Pick<
  typeof modelCollections,
  'groups' | 'screenShot' | 'userCounter' | 'appVersion' | 'users'
> = {
  ...collectionNames,
  groups: 'groups',
  screenShot: 'screen_shot',
  appVersion: 'android_version',
};
const newGroupText: typeof modelNewGroupText = 'New group created..!';
const placeholderSenderId: typeof modelPlaceholderSender = 'jSDAKFAFAKFAF';

export const MAIN_GROUP_NAME = 'Lumaris Community';
export const DEMO_GROUP_ID = 'demo-traders-desk';
export const DEMO_GROUP_NAME = 'Traders Desk';
export const MEMBER_NUMBER_PREFIX = 'LR';
export const APP_VERSION_DOC_ID = 'current';

export interface DemoAccount extends NewAccount {
  role: string;
}

// Demo data, printed on purpose so that anyone can log in to a fresh local stack.
export const DEMO_ACCOUNTS: DemoAccount[] = [
  {
    user_name: localSettings().ownerAccount.user_name,
    pin: '1111',
    role: 'super admin',
    is_admin: true,
    is_super: true,
    student: false,
    phone: '9000000001',
    uname: localSettings().ownerAccount.uname,
  },
  {
    user_name: 'admin1',
    pin: '2222',
    role: 'admin',
    is_admin: true,
    is_super: false,
    student: false,
    phone: '9000000002',
    uname: 'Asha',
  },
  {
    user_name: 'member1',
    pin: '3333',
    role: 'member',
    is_admin: false,
    is_super: false,
    student: false,
    phone: '9000000003',
    uname: 'Ravi',
  },
  {
    user_name: 'student1',
    pin: '4444',
    role: 'student',
    is_admin: false,
    is_super: false,
    student: true,
    phone: '9000000004',
    uname: 'Nila',
  },
  {
    user_name: DEMO_VENDOR,
    pin: '5555',
    role: 'member, vendor on the exchange',
    is_admin: false,
    is_super: false,
    student: false,
    phone: '9000000005',
    uname: 'Kumar',
  },
];

const DEMO_GROUP_MEMBERS = [
  localSettings().ownerAccount.user_name,
  'admin1',
  'member1',
  DEMO_VENDOR,
];

export interface SeededAccount {
  id: string;
  user_name: string;
  pin: string;
  role: string;
  /** False when the account was already there (its PIN may have changed since). */
  created: boolean;
}

async function createIfMissing(
  db: Firestore,
  collectionName: string,
  id: string,
  data: object,
): Promise<boolean> {
  const ref = doc(db, collectionName, id);
  if ((await getDoc(ref)).exists()) return false;
  await setDoc(ref, { ...data });
  return true;
}

function placeholderLastMessage(now: Timestamp): GroupDoc['lastmsg'] {
  return {
    text: newGroupText,
    createdAt: now,
    excreatedAt: now,
    user: { _id: placeholderSenderId },
  };
}

async function seedAccounts(db: Firestore): Promise<SeededAccount[]> {
  const owner = localSettings().ownerAccount;
  const seeded: SeededAccount[] = [];
  for (const account of DEMO_ACCOUNTS) {
    const isOwner = account.user_name === owner.user_name;
    const existingId =
      isOwner && (await getDoc(doc(db, names.users, owner.id))).exists()
        ? owner.id
        : await findUserByName(db, account.user_name);
    if (existingId !== null) {
      if (isOwner && existingId !== owner.id) {
        console.warn(
          `The owner account's name ${owner.user_name} belongs to ${existingId}, not to ${owner.id}`,
        );
      }
      seeded.push({
        id: existingId,
        user_name: account.user_name,
        pin: account.pin,
        role: account.role,
        created: false,
      });
      continue;
    }
    const made = await createAccount(db, account, isOwner ? { id: owner.id } : {});
    seeded.push({
      id: made.id,
      user_name: account.user_name,
      pin: account.pin,
      role: account.role,
      created: true,
    });
  }
  return seeded;
}

async function seedDemoGroup(db: Firestore, accounts: SeededAccount[]): Promise<void> {
  const groupRef = doc(db, names.groups, DEMO_GROUP_ID);
  if ((await getDoc(groupRef)).exists()) return;
  const now = Timestamp.now();
  const batch = writeBatch(db);
  for (const name of DEMO_GROUP_MEMBERS) {
    const account = accounts.find((a) => a.user_name === name);
    if (!account) continue;
    const snap = await getDoc(doc(db, names.users, account.id));
    if (!snap.exists()) continue;
    const record = { ...snap.data(), id: account.id, active: true };
    batch.set(doc(db, rosterDocPath(DEMO_GROUP_ID, account.id)), { ...rosterEntryFor(record) });
    // Not opened since login: the member collects counts once the chat has been opened.
    const membership: MembershipDoc = { group_id: DEMO_GROUP_ID, status: false, read: 0 };
    batch.set(doc(db, membershipPath(account.id, DEMO_GROUP_ID)), { ...membership });
  }
  const group: GroupDoc = {
    group: DEMO_GROUP_NAME,
    image: '',
    status: true,
    is_public: true,
    is_spl: false,
    is_screen: false,
    orderlisting: 0,
    seq: 0,
    lastmsg: placeholderLastMessage(now),
  };
  // One batch, so a run cut short leaves either the whole group or none of it.
  batch.set(groupRef, { ...group });
  await batch.commit();
}

/**
 * Writes whatever of the fixed documents, demo accounts and demo group is missing. `db` needs
 * admin access: the accounts' PINs go to the server-only secrets.
 */
export async function seedLocalCloud(db: Firestore): Promise<SeededAccount[]> {
  const settings = localSettings();
  const now = Timestamp.now();
  const mainGroup: GroupDoc = {
    group: MAIN_GROUP_NAME,
    image: '',
    status: true,
    is_public: true,
    is_spl: false,
    is_screen: false,
    // Above every ordinary group, so the community's group leads the home list.
    orderlisting: 1000,
    // Its members are every non-student account in user_list, not a roster.
    seq: 0,
    lastmsg: placeholderLastMessage(now),
  };
  await createIfMissing(db, names.groups, settings.mainGroupId, mainGroup);
  const screenShot: ScreenShotDoc = { screen_status: false };
  await createIfMissing(db, names.screenShot, settings.screenshotDocId, screenShot);
  const counter: UserCounterDoc = { user_name: MEMBER_NUMBER_PREFIX, count: 0 };
  await createIfMissing(db, names.userCounter, settings.userCounterDocId, counter);
  // The installed build, so a fresh stack shows no update alert.
  const appVersion: AppVersionDoc = { level: buildNumber(), appid: androidPackage };
  await createIfMissing(db, names.appVersion, APP_VERSION_DOC_ID, appVersion);

  const accounts = await seedAccounts(db);
  await seedDemoGroup(db, accounts);
  return accounts;
}

async function main(): Promise<void> {
  const url = cloudUrlFromEnv();
  const db = connectCloud();
  let accounts: SeededAccount[];
  try {
    accounts = await seedLocalCloud(db);
  } finally {
    await terminate(db);
  }
  // The vendor flag lives on the exchange server; its seed makes vendor1 one.
  const exchangeDir = exchangeConfigFromEnv().dataDir;
  seedExchange(exchangeDir);

  console.log(`Local cloud at ${url} is seeded (exchange data in ${exchangeDir}).`);
  console.log('Demo accounts (user name / PIN):');
  for (const a of accounts) {
    console.log(
      `  ${a.user_name.padEnd(10)} ${a.pin}   ${a.role}${a.created ? '' : '   (already there)'}`,
    );
  }
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error('Seeding failed: ', err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
