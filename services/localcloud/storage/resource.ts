/*
 * Translates in both directions between the JSON a storage client exchanges and the fields the
 * object store keeps. On upload, parseUploadMetadata checks the client's JSON value by value and
 * throws BadUpload at the first one it cannot accept, so a caller gets a complete ObjectFields or
 * an error. On the way out, objectResource builds the answer from a stored object. Nothing here
 * keeps state or touches files.
 */
import { BadUpload } from './blobWriter';
import type { ObjectFields, StoredObject } from './objectStore';

export const DEFAULT_CONTENT_TYPE = 'application/octet-stream';

// These fields are answered as HTTP headers on download, which carry visible ASCII only.
const HEADER_VALUE = /^[\t\x20-\x7e]*$/;
const MAX_HEADER_FIELD = 1024;
// As the hosted service counts it: every custom key and value together.
const MAX_CUSTOM_METADATA_BYTES = 8 * 1024;

/** The value when it can stand in a response header as it is, else null. */
export function headerSafe(value: string | null): string | null {
  // The pattern also matches an empty string, so "" comes back as "" and not as null.
  return value !== null && HEADER_VALUE.test(value) && value.length <= MAX_HEADER_FIELD
    ? value
    : null;
}

function optionalText(source: Record<string, unknown>, key: string): string | null {
  const value = source[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new BadUpload(`metadata field "${key}" must be text`);
  return value;
}

/**
 * Stricter than headerSafe: an unsuitable value fails the upload instead of turning into null.
 * Only a missing or null field gives null; an empty string is returned as it is.
 */
function headerField(source: Record<string, unknown>, key: string): string | null {
  const value = optionalText(source, key);
  if (value === null) return null;
  if (value.length > MAX_HEADER_FIELD)
    throw new BadUpload(`metadata field "${key}" is longer than ${MAX_HEADER_FIELD} characters`);
  if (!HEADER_VALUE.test(value)) {
    throw new BadUpload(
      `metadata field "${key}" may hold only printable ASCII (percent-encode other characters)`,
    );
  }
  return value;
}

/** Reads the settable fields from an upload's JSON metadata; the name always comes from the URL. */
export function parseUploadMetadata(
  json: string,
  fallbackContentType: string | null,
): ObjectFields {
  let parsed: unknown;
  try {
    // Blank metadata counts as an empty object, so an upload without any still gets its defaults.
    parsed = json.trim() === '' ? {} : JSON.parse(json);
  } catch {
    throw new BadUpload('upload metadata is not valid JSON');
  }
  // typeof gives 'object' for null and arrays too, so both need their own test.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new BadUpload('upload metadata must be a JSON object');
  }
  const source = parsed as Record<string, unknown>;
  let customMetadata: Record<string, string> | null = null;
  const custom = source.metadata;
  if (custom !== undefined && custom !== null) {
    if (typeof custom !== 'object' || Array.isArray(custom))
      throw new BadUpload('metadata field "metadata" must be an object');
    customMetadata = {};
    let bytes = 0;
    // Null values are skipped and numbers or booleans become text: {"a": 10, "b": null} is kept as
    // {"a": "10"} and counts 3 bytes. Sizes are UTF-8 bytes, not characters.
    for (const [key, value] of Object.entries(custom as Record<string, unknown>)) {
      if (value === null || value === undefined) continue;
      if (typeof value === 'object')
        throw new BadUpload(`custom metadata "${key}" must be text, not an object`);
      customMetadata[key] = String(value);
      bytes += Buffer.byteLength(key) + Buffer.byteLength(customMetadata[key]);
    }
    if (bytes > MAX_CUSTOM_METADATA_BYTES)
      throw new BadUpload(`custom metadata is larger than ${MAX_CUSTOM_METADATA_BYTES} bytes`);
  }
  // An unsuitable part type is dropped, not refused, and the default type takes over.
  const partType = fallbackContentType === null ? null : headerSafe(fallbackContentType);
  // The || lets an empty contentType fall through: "" with a part type of image/png gives
  // image/png.
  return {
    contentType: headerField(source, 'contentType') || partType || DEFAULT_CONTENT_TYPE,
    cacheControl: headerField(source, 'cacheControl'),
    contentDisposition: headerField(source, 'contentDisposition'),
    contentEncoding: headerField(source, 'contentEncoding'),
    contentLanguage: headerField(source, 'contentLanguage'),
    customMetadata,
  };
}

/** The JSON the storage client turns into FullMetadata and a download address. */
export function objectResource(object: StoredObject): Record<string, unknown> {
  // Size and metageneration are sent as decimal strings, so 1234 goes out as "1234".
  const resource: Record<string, unknown> = {
    kind: 'storage#object',
    id: `${object.bucket}/${object.name}/${object.generation}`,
    name: object.name,
    bucket: object.bucket,
    generation: object.generation,
    metageneration: String(object.metageneration),
    contentType: object.contentType,
    size: String(object.size),
    md5Hash: object.md5Hash,
    timeCreated: object.timeCreated,
    updated: object.updated,
    storageClass: 'STANDARD',
    downloadTokens: object.downloadToken,
  };
  // Unset fields are left out instead of being sent as null.
  if (object.cacheControl !== null) resource.cacheControl = object.cacheControl;
  if (object.contentDisposition !== null) resource.contentDisposition = object.contentDisposition;
  if (object.contentEncoding !== null) resource.contentEncoding = object.contentEncoding;
  if (object.contentLanguage !== null) resource.contentLanguage = object.contentLanguage;
  if (object.customMetadata !== null) resource.metadata = object.customMetadata;
  return resource;
}
