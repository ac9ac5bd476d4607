// The expression language through the smallest rule: `allow get: if <expr>` on /things/{id},
// with the stored document and the caller varied per case.

import { Timestamp, type ValueMap } from '../client/values';
import { FirestoreRules, type AccessContext } from './index';

/**
 * 1,700,000,000 seconds is 2023-11-14 22:13:20 UTC, which the year, month, date and time-of-day
 * cases spell out. The extra 500 nanoseconds drop out of toMillis() but keep request.time strictly
 * later than timestamp.value(1700000000000); with zero nanoseconds that case would compare equal
 * and deny.
 */
const NOW = new Timestamp(1_700_000_000, 500);

/**
 * Pastes the expression into a complete rules source, so each case goes through loading as well as
 * evaluation. The expression can use the wildcards `database` and `id`, and the two functions
 * declared one block further out. `lazy` binds a let that raises when used: lazy(true) never needs
 * it, while lazy(false) does and denies.
 */
function ruleFor(expr: string): FirestoreRules {
  return FirestoreRules.load(`rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    function twice(n) { let d = n * 2; return d; }
    function lazy(x) { let bad = resource.data.missing; return x || bad; }
    match /things/{id} {
      allow get: if ${expr};
    }
  }
}`);
}

/**
 * Builds the caller and a store keyed by path inside the database. A null `doc` leaves things/t1
 * out, so its lookup gives null like that of an unknown path. The claims hold no email_verified,
 * which is why the case reading it expects a denial.
 */
function ctx(doc: ValueMap | null, docs: Record<string, ValueMap> = {}): AccessContext {
  const all: Record<string, ValueMap> = { ...docs };
  if (doc) all['things/t1'] = doc;
  return {
    auth: { uid: 'u1', claims: { admin: true, email: 'a@b.c' } },
    time: NOW,
    documents: { get: (p) => all[p] ?? null },
  };
}

/**
 * The field `missing` must stay absent, because the error cases depend on it; `nothing` is present
 * but null, which is a value and not an error. `n` and `f` tell int from float, and `at` equals
 * NOW so that subtracting the two gives a zero duration.
 */
const doc: ValueMap = {
  n: 3,
  f: 2.5,
  s: 'Hello',
  tags: ['a', 'b'],
  m: { x: 1, y: { z: 'deep' } },
  at: new Timestamp(1_700_000_000, 500),
  nothing: null,
};

// An expected false means only that access was not granted, whether the expression gave false,
// raised, or gave something other than a bool. Negated twins tell these apart:
// `!(resource.data.missing == 1)` also denies, so the inner comparison raised rather than
// returning false.
describe('expressions', () => {
  // Each entry pairs an expression with whether the get is allowed. For example,
  // `resource.data.missing == 1 && false` denies and its negation allows, which shows that the
  // false on the right replaced the error on the left.
  const cases: [string, boolean][] = [
    // literals, arithmetic, comparison
    ['1 + 2 * 3 == 7', true],
    ['7 / 2 == 3 && 7 % 2 == 1', true],
    ['7.5 / 2 == 3.75', true],
    ['-resource.data.n == -3', true],
    ["'ab' + 'c' == 'abc'", true],
    ['[1, 2] + [3] == [1, 2, 3]', true],
    [
      'resource.data.n > 2 && resource.data.n >= 3 && resource.data.n < 4 && resource.data.n <= 3',
      true,
    ],
    ["'a' < 'b'", true],
    ['1 == 1.0', true],
    ['1 / 0 == 0', false], // error denies
    ["1 < 'a'", false],
    ['true ? resource.data.n == 3 : false', true],
    ['resource.data.n == 3 ? false : true', false],
    // types
    ['resource.data.n is int && resource.data.f is float && resource.data.n is number', true],
    ['resource.data.s is string && resource.data.tags is list && resource.data.m is map', true],
    ['resource.data.at is timestamp && resource.data.nothing == null', true],
    ['resource.data.f is int', false],
    // fields and errors
    ['resource.data.missing == 1', false],
    ['!(resource.data.missing == 1)', false],
    ['resource.data.missing == 1 || true', true],
    ['true || resource.data.missing', true],
    ['resource.data.missing == 1 && false', false],
    ['!(resource.data.missing == 1 && false)', true],
    ['resource.data.m.y.z == "deep" && resource.data["m"]["x"] == 1', true],
    ['resource.id == id && id == "t1"', true],
    ['resource.__name__ == /databases/$(database)/documents/things/$(id)', true],
    ['resource.data.n', false], // not a bool
    // membership
    ["'a' in resource.data.tags && !('c' in resource.data.tags)", true],
    ["'x' in resource.data.m && !('q' in resource.data.m)", true],
    ["'b' in ['a', 'b'].toSet()", true],
    // strings
    [
      "resource.data.s.size() == 5 && resource.data.s.lower() == 'hello' && resource.data.s.upper() == 'HELLO'",
      true,
    ],
    ["resource.data.s.matches('H.*o') && !resource.data.s.matches('ell')", true],
    ["'a/b/c'.split('/') == ['a', 'b', 'c'] && ' x '.trim() == 'x'", true],
    ["'aXbX'.replace('X', '-') == 'a-b-'", true],
    ["'image/png'.matches('image/.*') && !'video/mp4'.matches('image/.*')", true],
    // lists and sets
    [
      "resource.data.tags.hasAll(['a']) && resource.data.tags.hasAny(['z', 'b']) && resource.data.tags.hasOnly(['a', 'b', 'c'])",
      true,
    ],
    ["resource.data.tags.hasOnly(['a'])", false],
    [
      "resource.data.tags.size() == 2 && resource.data.tags[1] == 'b' && resource.data.tags[0:1] == ['a']",
      true,
    ],
    ["resource.data.tags[5] == 'x'", false],
    [
      "resource.data.tags.join(',') == 'a,b' && resource.data.tags.removeAll(['a']) == ['b'] && resource.data.tags.concat(['c']).size() == 3",
      true,
    ],
    [
      "['a', 'b'].toSet().union(['c'].toSet()).size() == 3 && ['a', 'b'].toSet().intersection(['b']) == ['b'].toSet()",
      true,
    ],
    [
      "['a', 'b'].toSet().difference(['a']) == ['b'].toSet() && ['a', 'a'].toSet().size() == 1",
      true,
    ],
    // maps
    [
      "resource.data.m.keys().hasAll(['x', 'y']) && resource.data.m.size() == 2 && resource.data.m.values().size() == 2",
      true,
    ],
    [
      "resource.data.get('missing', 7) == 7 && resource.data.get('n', 0) == 3 && resource.data.get(['m', 'y', 'z'], '') == 'deep'",
      true,
    ],
    ["{'a': 1, 'b': 2}.diff({'a': 1, 'c': 3}).addedKeys() == ['b'].toSet()", true],
    ["{'a': 1, 'b': 2}.diff({'a': 1, 'c': 3}).removedKeys() == ['c'].toSet()", true],
    ["{'a': 1, 'b': 2}.diff({'a': 5, 'b': 2}).changedKeys() == ['a'].toSet()", true],
    ["{'a': 1, 'b': 2}.diff({'a': 5, 'b': 2}).unchangedKeys() == ['b'].toSet()", true],
    ["{'a': 1, 'b': 2}.diff({'b': 3, 'c': 3}).affectedKeys() == ['a', 'b', 'c'].toSet()", true],
    ["{'a': {'x': 1}} == {'a': {'x': 1}} && {'a': 1} != {'a': 2}", true],
    // time
    ['request.time == resource.data.at', true],
    [
      "request.time + duration.value(5, 'm') > resource.data.at && request.time - duration.value(1, 'd') < resource.data.at",
      true,
    ],
    ["request.time - resource.data.at == duration.value(0, 's')", true],
    [
      'request.time.toMillis() == 1700000000000 && request.time.year() == 2023 && request.time.month() == 11',
      true,
    ],
    [
      'timestamp.date(2023, 11, 14) == request.time.date() && request.time.time().seconds() == 22 * 3600 + 13 * 60 + 20',
      true,
    ],
    [
      'timestamp.value(1700000000000) < request.time && duration.time(1, 0, 0, 0) == duration.value(1, "h")',
      true,
    ],
    // built-ins
    [
      "int('42') == 42 && float('1.5') == 1.5 && string(3) == '3' && math.abs(-2) == 2 && math.floor(1.7) == 1",
      true,
    ],
    ["int('nope') == 0", false],
    ['twice(resource.data.n) == 6', true],
    ['lazy(true)', true],
    ['lazy(false)', false],
    ['debug(true)', true],
    // auth
    [
      "request.auth.uid == 'u1' && request.auth.token.admin == true && request.auth.token.sub == 'u1'",
      true,
    ],
    ['request.auth.token.email_verified == true', false],
    // documents
    [
      'exists(/databases/$(database)/documents/others/o1) && get(/databases/$(database)/documents/others/o1).data.v == 1',
      true,
    ],
    ['exists(/databases/$(database)/documents/others/none)', false],
    ['get(/databases/$(database)/documents/others/none).data.v == 1', false],
  ];
  // Besides things/t1 the store holds others/o1 with v = 1, for get() and exists(); others/none is
  // left out on purpose. Only the decision is compared here, not the reason for a denial.
  it.each(cases)('%s → %s', (expr, expected) => {
    const decision = ruleFor(expr).get('things/t1', ctx(doc, { 'others/o1': { v: 1 } }));
    expect(decision.allowed).toBe(expected);
  });

  // With no stored document `resource` is null, so reading `.data` from it raises, while comparing
  // it with null is an ordinary equality.
  it('denies when the document is missing and the rule reads it, and allows a rule that tests for it', () => {
    expect(ruleFor('resource.data.n == 3').get('things/t1', ctx(null)).allowed).toBe(false);
    expect(ruleFor('resource == null').get('things/t1', ctx(null)).allowed).toBe(true);
  });

  // The later `auth: null` overrides the signed-in caller that the spread copies from ctx().
  it('denies a signed-out caller whose rule reads request.auth.uid, and allows one that tests for null', () => {
    const out = { ...ctx(doc), auth: null };
    expect(ruleFor("request.auth.uid == 'u1'").get('things/t1', out).allowed).toBe(false);
    expect(ruleFor('request.auth == null').get('things/t1', out).allowed).toBe(true);
  });

  it('caps the documents one request may read', () => {
    // Every expression names a different document, since a repeated path would count once. None of
    // the documents exist, so each comparison is true and the && chain runs on to the last read.
    const reads = Array.from(
      { length: 11 },
      (_, i) => `exists(/databases/$(database)/documents/others/d${i}) == false`,
    );
    // Ten distinct documents, d0 to d9, use the budget up exactly and still pass.
    expect(ruleFor(reads.slice(0, 10).join(' && ')).get('things/t1', ctx(doc)).allowed).toBe(true);
    // The eleventh read, d10, finds ten paths already counted and raises. Everything to its left
    // is true, so && has no false to fall back on and the error reaches the decision; checking the
    // reason shows that the cap caused the denial.
    const over = ruleFor(reads.join(' && ')).get('things/t1', ctx(doc));
    expect(over).toEqual({ allowed: false, reason: expect.stringContaining('more than 10') });
  });
});
