// Security rules over the document store: every read, query, listen and commit of a caller
// without admin access is checked; a commit is checked whole, before anything is written.

import { Timestamp } from '../client/values';
import { PermissionDeniedError, type DocumentsGuard } from '../docs/guard';
import type { DocumentStore } from '../docs/store';
import type { Caller } from './auth';
import type { Decision } from './engine';
import type { FirestoreRules } from './firestoreRules';

// Firestore's own words; the rule that refused follows for whoever debugs it locally.
const DENIED = 'Missing or insufficient permissions.';

function refuse(what: string, d: Decision): void {
  if (!d.allowed) throw new PermissionDeniedError(`${DENIED} (${what}: ${d.reason})`);
}

export function documentsGuard(rules: FirestoreRules, store: DocumentStore): DocumentsGuard {
  const documents = { get: (path: string) => store.get(path) };
  return {
    checkGet(caller: Caller, path: string) {
      if (caller.admin) return;
      refuse(
        `get ${path}`,
        rules.get(path, { auth: caller.auth, time: Timestamp.now(), documents }),
      );
    },
    checkQuery(caller, spec) {
      if (caller.admin) return;
      refuse(
        `list ${spec.coll}`,
        rules.list(spec, { auth: caller.auth, time: Timestamp.now(), documents }),
      );
    },
    commitCheck(caller) {
      if (caller.admin) return undefined;
      return (docs, afterOf, commitTime) => {
        // All writes of one commit share the cap on get()/exists() calls.
        const reads = new Set<string>();
        const ctx = {
          auth: caller.auth,
          time: commitTime,
          documents,
          documentsAfter: { get: afterOf },
          reads,
        };
        for (const change of docs) refuse(`write ${change.path}`, rules.write(change, ctx));
      };
    },
  };
}
