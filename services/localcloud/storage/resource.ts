import { BadUpload } from './blobWriter';
import type { ObjectFields, StoredObject } from './objectStore';

const DEFAULT_CONTENT_TYPE = 'application/octet-stream';

function optionalText(source: Record<string, unknown>, key: string): string | null {
  const value = source[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new BadUpload(`metadata field "${key}" must be text`);
  return value;
}

/** Reads the settable fields from an upload's JSON metadata; the name always comes from the URL. */
export function parseUploadMetadata(
  json: string,
  fallbackContentType: string | null,
): ObjectFields {
  let parsed: unknown;
  try {
    parsed = json.trim() === '' ? {} : JSON.parse(json);
  } catch {
    throw new BadUpload('upload metadata is not valid JSON');
  }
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
    for (const [key, value] of Object.entries(custom as Record<string, unknown>)) {
      if (value !== null && value !== undefined) customMetadata[key] = String(value);
    }
  }
  return {
    contentType: optionalText(source, 'contentType') || fallbackContentType || DEFAULT_CONTENT_TYPE,
    cacheControl: optionalText(source, 'cacheControl'),
    contentDisposition: optionalText(source, 'contentDisposition'),
    contentEncoding: optionalText(source, 'contentEncoding'),
    contentLanguage: optionalText(source, 'contentLanguage'),
    customMetadata,
  };
}

/** The JSON the storage client turns into FullMetadata and a download address. */
export function objectResource(object: StoredObject): Record<string, unknown> {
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
  if (object.cacheControl !== null) resource.cacheControl = object.cacheControl;
  if (object.contentDisposition !== null) resource.contentDisposition = object.contentDisposition;
  if (object.contentEncoding !== null) resource.contentEncoding = object.contentEncoding;
  if (object.contentLanguage !== null) resource.contentLanguage = object.contentLanguage;
  if (object.customMetadata !== null) resource.metadata = object.customMetadata;
  return resource;
}
