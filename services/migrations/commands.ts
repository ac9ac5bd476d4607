// `npm run admin -- migrate-groups [--dry-run]`: converts the groups to per-member documents.
// Against the local cloud (LOCALCLOUD_URL) by default; MIGRATE_BACKEND=firebase converts Cloud
// Firestore. Safe to run again: data already converted gives no change.
import WebSocket from 'ws';

import { localSettings } from '../../config/settings.defaults';
import { cloudUrlFromEnv } from '../localcloud/config';
import { connectFirestore, terminate, type Firestore } from '../localcloud/client';
import { describeChange, planGroupsMigration, type Change, type Snapshot } from './groupsPlan';
import { applyChanges, readSnapshot } from './localCloudStore';

interface Context {
  /** A connected local cloud; without one the command connects to LOCALCLOUD_URL itself. */
  db?: Firestore;
  print?: (line: string) => void;
}

interface Backend {
  read(): Promise<Snapshot>;
  apply(changes: readonly Change[]): Promise<void>;
  close(): Promise<void>;
}

/**
 * A connection in ctx wins over MIGRATE_BACKEND, so a caller that passes its own db cannot reach
 * Cloud Firestore even with that variable set.
 */
async function backendFor(ctx: Context | undefined): Promise<Backend> {
  if (!ctx?.db && process.env.MIGRATE_BACKEND === 'firebase') {
    // Imported here instead of at the top, so choosing the local cloud doesn't load the
    // firebase-admin code behind this module.
    const store = await import('./firestoreStore');
    const db = store.connectProduction();
    return {
      read: () => store.readFirestoreSnapshot(db),
      apply: (changes) => store.applyFirestoreChanges(db, changes),
      close: () => db.terminate(),
    };
  }
  const db =
    ctx?.db ??
    connectFirestore(cloudUrlFromEnv(), {
      WebSocket: WebSocket as unknown as new (url: string) => object,
    });
  return {
    read: () => readSnapshot(db),
    apply: (changes) => applyChanges(db, changes),
    // A db handed in through ctx belongs to the caller, who goes on using it after the command;
    // only a connection opened above is terminated.
    close: async () => {
      if (!ctx?.db) await terminate(db);
    },
  };
}

export async function migrateGroups(args: string[], ctx?: Context): Promise<Change[]> {
  // Checked before a backend is opened: a mistyped `--dryrun` stops with the usage line instead of
  // starting a run that writes.
  const unknown = args.filter((a) => a !== '--dry-run');
  if (unknown.length > 0) throw new Error('usage: migrate-groups [--dry-run]');
  const dryRun = args.includes('--dry-run');
  const print = ctx?.print ?? console.log;
  const backend = await backendFor(ctx);
  try {
    // The whole plan is made from one snapshot and printed before the first write, so the printed
    // lines show what was planned even when writing then fails.
    const changes = planGroupsMigration(await backend.read(), localSettings().mainGroupId);
    for (const change of changes) print(describeChange(change));
    if (changes.length === 0) print('Nothing to migrate: the groups are in the new shape.');
    else if (dryRun)
      print(`${changes.length} changes would be written (dry run: nothing written).`);
    else {
      // A plan longer than one batch is committed in parts; a failure here can leave the earlier
      // parts written.
      await backend.apply(changes);
      print(`${changes.length} changes written.`);
    }
    // A dry run returns the same list as a real run would, so a caller can't tell from it whether
    // anything was written.
    return changes;
  } finally {
    await backend.close();
  }
}

export const migrationCommands = {
  'migrate-groups': {
    usage: 'migrate-groups [--dry-run]   (MIGRATE_BACKEND=firebase for Cloud Firestore)',
    async run(args: string[]) {
      await migrateGroups(args);
    },
  },
};
