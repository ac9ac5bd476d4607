// What the files service asks before it serves, stores or deletes an object. The security rules
// answer it (rules/storageGuard.ts); without an answerer every request is served.

import type { IncomingMessage } from 'node:http';

import type { ObjectFields, StoredObject } from './objectStore';

export type ObjectMethod = 'get' | 'create' | 'update' | 'delete';

export interface ObjectAccess {
  bucket: string;
  name: string;
  method: ObjectMethod;
  /** The stored object, or null when there is none. */
  resource: StoredObject | null;
  /** For uploads: the size and fields the object would have. */
  upload?: { size: number; fields: ObjectFields };
}

export type AuthorizeObject = (req: IncomingMessage, access: ObjectAccess) => boolean;
