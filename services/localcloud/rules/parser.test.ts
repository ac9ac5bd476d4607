// Files the evaluator cannot check fully are refused at load, naming the line and column.

import { FirestoreRules, RulesLoadError, StorageRules } from './index';

function wrap(body: string): string {
  return `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /things/{id} {
${body}
    }
  }
}`;
}

function loadError(source: string): RulesLoadError {
  try {
    FirestoreRules.load(source, 'firestore.rules');
  } catch (e) {
    // Only load errors are returned for inspection; any other exception is rethrown so that a
    // crash in the loader does not pass for a refusal.
    if (e instanceof RulesLoadError) return e;
    throw e;
  }
  // Stands outside the try, so the catch above cannot intercept it when the source loads without
  // error.
  throw new Error('the file loaded');
}

describe('loading rules', () => {
  // Each row is a title, a body for wrap() and the start of the expected message. For example, six
  // spaces and "allow get: if " fill 20 columns, so an expression after them begins at 5:21.
  // Member and method errors point at the name after the dot, while the unsupported type case
  // points at the word `is`.
  const refused: [string, string, string][] = [
    [
      'a method the evaluator lacks',
      'allow get: if resource.data.s.toUtf8() == "x";',
      '5:31: unsupported method toUtf8()',
    ],
    [
      'a built-in it lacks',
      '      allow get: if hashing.sha256("x") == "y";',
      '5:21: unsupported function hashing.sha256()',
    ],
    [
      'an undefined function',
      '      allow get: if isOwner();',
      '5:21: unsupported function isOwner()',
    ],
    [
      'a function called with the wrong count',
      '      function f(a) { return a; }\n      allow get: if f(1, 2);',
      '6:21: f() takes 1 argument, got 2',
    ],
    ['an unknown name', '      allow get: if userId == "x";', '5:21: unknown name userId'],
    [
      'a misspelt request field',
      '      allow get: if request.auht.uid == "x";',
      '5:29: unsupported field request.auht',
    ],
    [
      'a request.query field it lacks',
      '      allow list: if request.query.orderBy == "x";',
      '5:36: unsupported field request.query.orderBy',
    ],
    [
      'a resource field it lacks',
      '      allow get: if resource.date.x == 1;',
      '5:30: unsupported field resource.date',
    ],
    [
      'an unknown type',
      '      allow get: if resource.data.x is latlng;',
      '5:37: unsupported type latlng',
    ],
    ['an unknown allow method', '      allow modify: if true;', '5:13: unknown method "modify"'],
    [
      'a missing condition keyword',
      '      allow get: request.auth != null;',
      '5:18: expected "if"',
    ],
    [
      'an unclosed string',
      "      allow get: if resource.data.s == 'x;",
      '5:40: string is not closed',
    ],
    [
      'a stray token',
      '      allow get: if true;\n      deny get;',
      '6:7: expected "match", "allow" or "function"',
    ],
    [
      'a statement in a function',
      '      function f() { if true; return 1; }\n',
      '5:22: expected "let" or "return"',
    ],
  ];
  it.each(refused)('refuses %s', (_what, body, message) => {
    const e = loadError(wrap(body));
    // A substring match, so the message may carry more text after the part listed in the row.
    expect(e.message).toContain(`firestore.rules:${message}`);
  });

  it('refuses files of another version, of the other service, or with a duplicate function', () => {
    // These sources skip wrap() because the fault lies in the header that wrap() would supply
    // correctly.
    expect(loadError("rules_version = '1';\nservice cloud.firestore {}").message).toContain(
      "1:17: only rules_version = '2' is supported",
    );
    expect(loadError('service cloud.firestore {}').message).toContain(
      '1:1: the file must start with rules_version',
    );
    expect(loadError("rules_version = '2';\nservice firebase.storage {}").message).toContain(
      'expected service cloud.firestore',
    );
    expect(
      loadError(wrap('function f() { return 1; }\nfunction f() { return 2; }')).message,
    ).toContain('function f is declared twice');
  });

  it('keeps the firestore and storage document functions to their own service', () => {
    // The same call is refused in one service and loads in the other, so the check depends on the
    // service and not on the syntax. The storage source also covers a literal `(default)` segment
    // and a `$(...)` segment in one path.
    expect(
      loadError(wrap('      allow get: if firestore.exists(/databases/(default)/documents/a/b);'))
        .message,
    ).toContain('firestore.exists() is not available in cloud.firestore rules');
    expect(() =>
      StorageRules.load(`rules_version = '2';
service firebase.storage {
  match /b/{bucket}/o {
    match /{all=**} {
      allow read: if firestore.exists(/databases/(default)/documents/users/$(request.auth.uid));
    }
  }
}`),
    ).not.toThrow();
  });

  it('reads comments, raw strings, literal segments and optional semicolons', () => {
    // The missing semicolons are deliberate input. In this template literal `\\d` becomes `\d` in
    // the rules source, and the r prefix must keep that backslash for the pattern to match digits.
    const rules = FirestoreRules.load(`rules_version = '2'
// a comment
service cloud.firestore {
  /* a block
     comment */
  match /databases/{database}/documents {
    match /Chats/1-1/messages/{id} {
      allow get: if resource.data.s.matches(r'\\d+')
      allow list
    }
  }
}`);
    const ctx = {
      auth: null,
      time: { seconds: 0, nanoseconds: 0 } as never,
      documents: { get: () => ({ s: '123' }) },
    };
    expect(rules.get('Chats/1-1/messages/m1', ctx).allowed).toBe(true);
    // `allow list` has no condition, and the expected result is that it allows.
    expect(rules.list({ coll: 'Chats/1-1/messages', filters: [], orderBy: [] }, ctx).allowed).toBe(
      true,
    );
    expect(rules.get('Chats/1-2/messages/m1', ctx).allowed).toBe(false);
  });
});
