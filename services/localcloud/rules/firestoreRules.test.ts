// A small rules file for a users / posts model, checked against tables of single-document
// requests, commits and queries by different callers.

import type { FilterOp, QuerySpec } from '../client/querySpec';
import { Timestamp, type Value, type ValueMap } from '../client/values';
import { FirestoreRules, type AccessContext, type AuthContext } from './index';

/**
 * Loads one rules source into a single instance and asks it for every decision, so the cases
 * differ only in caller, path, data and query. Stored documents sit in one in-memory table that no
 * case changes; `ctx` joins it with a caller and an optional overlay for a commit's end state.
 * Reads and writes are judged on concrete documents. Queries are never run against the table:
 * their outcome rests on the filters, the limit and whatever the rules themselves fetch with
 * get().
 */
const RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    function signedIn() { return request.auth != null; }
    function me() { return get(/databases/$(database)/documents/users/$(request.auth.uid)).data; }
    function isAdmin() { return signedIn() && me().role == 'admin'; }

    match /users/{uid} {
      allow get: if signedIn() && (request.auth.uid == uid || isAdmin());
      allow list: if isAdmin();
      allow update: if request.auth.uid == uid
        && request.resource.data.diff(resource.data).affectedKeys().hasOnly(['name', 'token']);
      allow create, delete: if isAdmin();
    }

    match /posts/{postId} {
      allow list: if resource.data.owner == request.auth.uid
        || (resource.data.public == true && request.query.limit <= 20)
        || (resource.data.score > 10 && resource.data.tags is list);
      allow get: if resource.data.public || resource.data.owner == request.auth.uid;
      allow create: if request.resource.data.owner == request.auth.uid
        && request.resource.data.createdAt == request.time
        && request.resource.data.title is string && request.resource.data.title.size() <= 20;
      allow delete: if resource.data.owner == request.auth.uid || isAdmin();
      allow update: if isAdmin()
        || (resource.data.owner == request.auth.uid
            && request.resource.data.diff(resource.data).affectedKeys().hasOnly(['title']));

      match /comments/{commentId} {
        allow read: if signedIn();
        allow create: if get(/databases/$(database)/documents/posts/$(postId)).data.public == true
          || getAfter(/databases/$(database)/documents/posts/$(postId)).data.owner == request.auth.uid;
      }
    }

    match /tagged/{id} {
      allow list: if request.auth.uid in resource.data.members
        || ('open' in resource.data && resource.data.open == true);
    }

    match /{path=**}/notes/{id} {
      allow list: if signedIn();
    }

    match /logs/{rest=**} {
      allow read: if request.auth.token.auditor == true;
    }
  }
}`;

/**
 * Runs while the module loads, so an exception here stops every test below, not just one.
 */
const rules = FirestoreRules.load(RULES);
/**
 * The create rule demands `createdAt == request.time`, so the request context and the rows
 * expected to pass must share this value; the row with `new Timestamp(1, 0)` fails on it.
 */
const NOW = new Timestamp(1_700_000_000, 0);

/**
 * Keys are paths inside the database, without the `/databases/.../documents` prefix, because that
 * is the form the readers are asked for. The users entries also decide who is an admin:
 * `isAdmin()` looks up `role` in `users/<uid>`, not in the caller's claims.
 */
const store: Record<string, ValueMap> = {
  'users/admin': { role: 'admin', name: 'A' },
  'users/ann': { role: 'member', name: 'Ann', token: 't' },
  'users/bob': { role: 'member', name: 'Bob' },
  'posts/p1': { owner: 'ann', public: false, title: 'mine' },
  'posts/p2': { owner: 'bob', public: true, title: 'open' },
};

/**
 * The auditor has no users document and gets its access from the claim, which rules see as
 * `request.auth.token.auditor`. A null entry makes `request.auth` null.
 */
const callers: Record<string, AuthContext | null> = {
  admin: { uid: 'admin', claims: {} },
  ann: { uid: 'ann', claims: {} },
  bob: { uid: 'bob', claims: {} },
  auditor: { uid: 'zed', claims: { auditor: true } },
  nobody: null,
};

/**
 * Builds a fresh context with its own `reads` set, so lookups of one case do not count towards the
 * cap of another. In `after`, a path mapped to null means the commit deletes that document. That
 * is why the overlay is tested with `in`: a plain `??` would fall through to the stored version.
 */
function ctx(who: string, after: Record<string, ValueMap | null> = {}): AccessContext {
  return {
    auth: callers[who],
    time: NOW,
    documents: { get: (p) => store[p] ?? null },
    documentsAfter: { get: (p) => (p in after ? after[p] : (store[p] ?? null)) },
    reads: new Set(),
  };
}

describe('single-document reads', () => {
  // Each row is caller, path, expected outcome. Admin may get `users/bob` because `me()` finds
  // role admin in `users/admin`. Signed-out callers may get `posts/p2` since `public` is true
  // there. `logs/2024/01/entry` needs `{rest=**}` to span several segments, and `elsewhere/x`
  // matches no block, so even the admin is refused.
  const cases: [string, string, boolean][] = [
    ['ann', 'users/ann', true],
    ['ann', 'users/bob', false],
    ['admin', 'users/bob', true],
    ['nobody', 'users/ann', false],
    ['bob', 'posts/p1', false],
    ['ann', 'posts/p1', true],
    ['nobody', 'posts/p2', true],
    ['nobody', 'posts/none', false], // resource is null: its data cannot be read
    ['bob', 'posts/p1/comments/c1', true],
    ['nobody', 'posts/p1/comments/c1', false],
    ['auditor', 'logs/2024/01/entry', true],
    ['ann', 'logs/x', false],
    ['admin', 'elsewhere/x', false],
  ];
  it.each(cases)('%s get %s → %s', (who, path, allowed) => {
    // Clearing `reads` makes this count as a lone request, with the cap of 10 lookups; a set in
    // the context would select the commit cap of 20.
    expect(rules.get(path, { ...ctx(who), reads: undefined }).allowed).toBe(allowed);
  });
});

describe('writes', () => {
  // Each row is caller, path, document after the write (null for a delete) and expected outcome.
  // Updates spread the stored row so that only the named key differs: changing `role` on
  // `users/ann` gives affected keys of just `role`, outside `name` and `token`, and is refused. A
  // title of 21 characters exceeds the limit of 20, and a missing title fails too.
  const cases: [string, string, ValueMap | null, boolean][] = [
    ['ann', 'users/ann', { ...store['users/ann'], name: 'Annie' }, true],
    ['ann', 'users/ann', { ...store['users/ann'], role: 'admin' }, false],
    ['ann', 'users/bob', { ...store['users/bob'], name: 'B' }, false],
    ['admin', 'users/new', { role: 'member', name: 'N' }, true],
    ['ann', 'users/new', { role: 'member', name: 'N' }, false],
    ['ann', 'posts/p3', { owner: 'ann', title: 'hi', createdAt: NOW }, true],
    ['ann', 'posts/p3', { owner: 'bob', title: 'hi', createdAt: NOW }, false],
    ['ann', 'posts/p3', { owner: 'ann', title: 'hi', createdAt: new Timestamp(1, 0) }, false],
    ['ann', 'posts/p3', { owner: 'ann', title: 'x'.repeat(21), createdAt: NOW }, false],
    ['ann', 'posts/p3', { owner: 'ann', createdAt: NOW }, false],
    ['ann', 'posts/p1', null, true],
    ['bob', 'posts/p1', null, false],
    ['admin', 'posts/p1', null, true],
    ['ann', 'posts/p1', { ...store['posts/p1'], title: 'new' }, true],
    ['ann', 'posts/p1', { ...store['posts/p1'], public: true }, false],
    ['nobody', 'posts/p2', null, false],
  ];
  it.each(cases)('%s writes %s → %s', (who, path, after, allowed) => {
    // The stored row picks the method: `posts/p3` is absent, so writing it is a create, while
    // `posts/p1` is an update, or a delete when `after` is null.
    const before = store[path] ?? null;
    expect(rules.write({ path, before, after }, ctx(who)).allowed).toBe(allowed);
  });

  // The comment rule first reads `.data` of a post that get() cannot find, so the allowed case
  // also depends on `||` still trying its right side after the left one fails.
  it('lets a write see the rest of its commit through getAfter, and get see the state before it', () => {
    const comment = { path: 'posts/p9/comments/c1', before: null, after: { text: 'x' } };
    // p9 does not exist yet: get() finds nothing, getAfter() finds the post the same commit creates.
    expect(rules.write(comment, ctx('ann', { 'posts/p9': { owner: 'ann' } })).allowed).toBe(true);
    // Without an overlay getAfter() falls back to the stored documents, which hold no p9 either.
    expect(rules.write(comment, ctx('ann')).allowed).toBe(false);
    // The post is found this time, but its owner is ann, not bob.
    expect(rules.write(comment, ctx('bob', { 'posts/p9': { owner: 'ann' } })).allowed).toBe(false);
  });
});

describe('queries', () => {
  // Turns compact tuples into a query spec. An omitted `limit` reaches the rules as null, which
  // does not satisfy `request.query.limit <= 20`.
  const q = (coll: string, filters: [string, FilterOp, Value][], limit?: number): QuerySpec => ({
    coll,
    filters: filters.map(([field, op, value]) => ({ field, op, value })),
    orderBy: [],
    limit,
  });
  // Each row is label, caller, query, expected outcome. `in ['ann', 'bob']` is split into one case
  // per value; the bob case cannot be proved for ann, so the whole query is refused. For `score >
  // 10`, the filter `> 10` is enough, `>= 10` still admits 10 itself, and `> 5` admits 6. The
  // `tags == []` filter is there to satisfy `tags is list`. The admin's unfiltered users query
  // passes because that rule looks only at the caller.
  const cases: [string, string, QuerySpec, boolean][] = [
    ['own posts', 'ann', q('posts', [['owner', '==', 'ann']]), true],
    ["someone else's posts", 'ann', q('posts', [['owner', '==', 'bob']]), false],
    ['all posts, though every stored one is readable by the owner', 'ann', q('posts', []), false],
    ['public posts within the limit', 'bob', q('posts', [['public', '==', true]], 20), true],
    ['public posts without a limit', 'bob', q('posts', [['public', '==', true]]), false],
    ['public posts over the limit', 'bob', q('posts', [['public', '==', true]], 50), false],
    ['owners by in, all of them the caller', 'ann', q('posts', [['owner', 'in', ['ann']]]), true],
    [
      'owners by in, one of them not the caller',
      'ann',
      q('posts', [['owner', 'in', ['ann', 'bob']]]),
      false,
    ],
    [
      'a range that proves the rule',
      'bob',
      q('posts', [
        ['score', '>', 11],
        ['tags', '==', []],
      ]),
      true,
    ],
    [
      'a range at the bound, exclusive',
      'bob',
      q('posts', [
        ['score', '>', 10],
        ['tags', '==', []],
      ]),
      true,
    ],
    [
      'a range at the bound, inclusive',
      'bob',
      q('posts', [
        ['score', '>=', 10],
        ['tags', '==', []],
      ]),
      false,
    ],
    [
      'a range that does not',
      'bob',
      q('posts', [
        ['score', '>', 5],
        ['tags', '==', []],
      ]),
      false,
    ],
    [
      'members by array-contains of the caller',
      'ann',
      q('tagged', [['members', 'array-contains', 'ann']]),
      true,
    ],
    [
      'members by array-contains of another',
      'ann',
      q('tagged', [['members', 'array-contains', 'bob']]),
      false,
    ],
    ['open ones, a key the filter fixes', 'ann', q('tagged', [['open', '==', true]]), true],
    ['closed ones', 'ann', q('tagged', [['open', '==', false]]), false],
    ['users by an admin', 'admin', q('users', []), true],
    ['users by a member', 'ann', q('users', [['role', '==', 'member']]), false],
    ['comments of a post', 'bob', q('posts/p1/comments', []), true],
    ['comments signed out', 'nobody', q('posts/p1/comments', []), false],
    ['a collection no rule lists', 'admin', q('elsewhere', []), false],
    ['a group under a recursive wildcard', 'bob', { ...q('notes', []), group: true }, true],
    ['that group signed out', 'nobody', { ...q('notes', []), group: true }, false],
    // The comments rule speaks only for comments under posts, not for every comments collection.
    [
      'a group whose rule sits under a fixed parent',
      'bob',
      { ...q('comments', []), group: true },
      false,
    ],
    ['a top-level collection of a group id', 'bob', q('notes', []), true],
    // The top-level tagged rule does not speak for tagged collections under other documents.
    [
      'a group named like a top-level collection',
      'ann',
      { ...q('tagged', [['members', 'array-contains', 'ann']]), group: true },
      false,
    ],
  ];
  it.each(cases)('%s (%s) → %s', (_what, who, query, allowed) => {
    // The stored posts play no part here; the store is consulted only for the caller's own users
    // document when `isAdmin()` runs.
    expect(rules.list(query, ctx(who)).allowed).toBe(allowed);
  });

  it('names what the query leaves open when it refuses', () => {
    // No `list` condition for posts reads `title`, so owner, public and score all stay open. The
    // expected reason names `owner`, the leftmost operand of that rule.
    const d = rules.list(q('posts', [['title', '==', 'x']]), ctx('ann'));
    // Only a fragment of the reason is pinned, so the text around it may change, but an extra
    // defined property on the decision would fail the match.
    expect(d).toEqual({
      allowed: false,
      reason: expect.stringContaining('resource.data.owner is not constrained by the query'),
    });
  });
});
