// Cost of the security rules per request, beside the same request on the bare store; one figure
// per line, nothing asserted. BENCH_RULES_N (default 20000) sets the repetitions.

import { performance } from 'perf_hooks';

import { serverTimestamp } from '../services/localcloud/client/values';
import { DocumentStore, type Write } from '../services/localcloud/docs';
import { tempDataDir } from '../services/localcloud/docs/testServer';
import { documentsGuard } from '../services/localcloud/rules/documentsGuard';
import { FirestoreRules } from '../services/localcloud/rules/firestoreRules';
import { signedIn } from '../services/localcloud/rules/auth';
import path from 'path';

const N = Number(process.env.BENCH_RULES_N ?? 20000);

/**
 * The rules of the measured requests. me() looks up the caller's own user document, so the list
 * rule depends on a second document, while get on one's own user document is already granted by
 * the uid comparison.
 */
const RULES = FirestoreRules.load(`rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    function me() { return get(/databases/$(database)/documents/users/$(request.auth.uid)).data; }
    function isStaff() { return me().is_admin == true || me().is_super == true; }
    match /users/{uid} {
      allow get: if request.auth.uid == uid || isStaff();
    }
    match /messages/{id} {
      allow list: if request.auth != null && resource.data.groupId in me().groups;
      allow create: if request.resource.data.sentBy == request.auth.uid
        && request.resource.data.createdAt == request.time
        && request.resource.data.keys().hasOnly(['sentBy', 'groupId', 'text', 'createdAt'])
        && (request.resource.data.get('approve', false) == false || isStaff());
    }
  }
}`);

/**
 * Mean microseconds per call of a synchronous run. Up to 1,000 untimed calls come first to warm
 * up; a total of 50 ms over 20,000 timed calls gives 50 * 1000 / 20000 = 2.50 us.
 */
function perOp(label: string, run: () => void): number {
  for (let i = 0; i < Math.min(N, 1000); i++) run();
  const t0 = performance.now();
  for (let i = 0; i < N; i++) run();
  const us = ((performance.now() - t0) * 1000) / N;
  console.log(`${label}: ${us.toFixed(2)} us`);
  return us;
}

function main(): void {
  const store = new DocumentStore(path.join(tempDataDir(), 'bench.sqlite'));
  // u1 is not staff but belongs to g1, so the list rule has to hold through the groups membership.
  store.set('users/u1', { is_admin: false, is_super: false, groups: ['g1', 'g2'] });
  // 200 matching messages exceed the query's limit of 50, so a full page comes back.
  for (let i = 0; i < 200; i++) store.set(`messages/m${i}`, { groupId: 'g1', text: `t${i}` });
  const guard = documentsGuard(RULES, store);
  const caller = signedIn('u1');
  const spec = {
    coll: 'messages',
    filters: [{ field: 'groupId', op: '==' as const, value: 'g1' }],
    orderBy: [],
    limit: 50,
  };

  const bareGet = perOp('get bare', () => store.getRow('users/u1'));
  const ruledGet = perOp('get with rules', () => {
    guard.checkGet(caller, 'users/u1');
    store.getRow('users/u1');
  });
  const bareQuery = perOp('query of 50 bare', () => store.runQuery(spec));
  const ruledQuery = perOp('query of 50 with rules', () => {
    guard.checkQuery(caller, spec);
    store.runQuery(spec);
  });
  // Shared by both commit runs and raised on every call, warm-up included, so each commit creates
  // a new message instead of overwriting one.
  let i = 0;
  // The data must satisfy the create rule: only the four allowed keys, sentBy equal to the caller,
  // and a server timestamp, which rules see as request.time. Without approve, the default of false
  // applies.
  const write = (prefix: string): Write[] => [
    {
      op: 'set',
      path: `messages/${prefix}${i++}`,
      data: { sentBy: 'u1', groupId: 'g1', text: 'hi', createdAt: serverTimestamp() },
    },
  ];
  const bareCommit = perOp('commit of 1 bare', () => store.commit(write('b')));
  // Built once outside the timed loop, so the figure covers running the check, not making it.
  const check = guard.commitCheck(caller);
  const ruledCommit = perOp('commit of 1 with rules', () => store.commit(write('r'), { check }));
  console.log(`get rules/bare: ${(ruledGet / bareGet).toFixed(2)}`);
  console.log(`query rules/bare: ${(ruledQuery / bareQuery).toFixed(2)}`);
  console.log(`commit rules/bare: ${(ruledCommit / bareCommit).toFixed(2)}`);
  store.close();
}

main();
