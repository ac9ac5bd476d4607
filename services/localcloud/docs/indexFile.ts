// The index definitions, in the hosted database's own file format (`firestore.indexes.json`):
// composite indexes, and field overrides that turn on single-field indexes for collection
// group queries.

import fs from 'fs';
import path from 'path';

import { NAME_FIELD, formatFieldPath, parseFieldPath } from '../client/fieldPath';
import { FieldMode, IndexSpec } from './indexes';

export interface IndexFileJson {
  indexes?: {
    collectionGroup: string;
    queryScope?: 'COLLECTION' | 'COLLECTION_GROUP';
    fields: { fieldPath: string; order?: 'ASCENDING' | 'DESCENDING'; arrayConfig?: 'CONTAINS' }[];
  }[];
  fieldOverrides?: {
    collectionGroup: string;
    fieldPath: string;
    indexes: {
      order?: 'ASCENDING' | 'DESCENDING';
      arrayConfig?: 'CONTAINS';
      queryScope?: 'COLLECTION' | 'COLLECTION_GROUP';
    }[];
  }[];
}

export interface IndexDefinitions {
  composites: IndexSpec[];
  /** Single-field indexes enabled for collection group queries: `collId`, field, mode. */
  groupFields: Set<string>;
}

export function groupFieldKey(collId: string, field: string, mode: 'asc' | 'contains'): string {
  return JSON.stringify([collId, field, mode]);
}

/** The app's index file at the repository root. */
export const DEFAULT_INDEX_FILE = path.join(__dirname, '..', '..', '..', 'firestore.indexes.json');

export function loadIndexFile(file: string = DEFAULT_INDEX_FILE): IndexDefinitions {
  return parseIndexDefinitions(JSON.parse(fs.readFileSync(file, 'utf8')) as IndexFileJson);
}

function canonical(fieldPath: string, where: string): string {
  if (fieldPath === NAME_FIELD) return NAME_FIELD;
  try {
    return formatFieldPath(parseFieldPath(fieldPath));
  } catch {
    throw new Error(`${where}: "${fieldPath}" is not a field path`);
  }
}

/** The repository's index definitions and more (tests of other query shapes). */
export function appIndexesWith(extra: IndexFileJson): IndexDefinitions {
  const json = JSON.parse(fs.readFileSync(DEFAULT_INDEX_FILE, 'utf8')) as IndexFileJson;
  return parseIndexDefinitions({
    indexes: [...(json.indexes ?? []), ...(extra.indexes ?? [])],
    fieldOverrides: [...(json.fieldOverrides ?? []), ...(extra.fieldOverrides ?? [])],
  });
}

export function parseIndexDefinitions(json: IndexFileJson): IndexDefinitions {
  const composites: IndexSpec[] = [];
  (json.indexes ?? []).forEach((ix, i) => {
    const where = `indexes[${i}]`;
    if (typeof ix.collectionGroup !== 'string' || !Array.isArray(ix.fields))
      throw new Error(`${where} needs a collectionGroup and fields`);
    const fields: { field: string; mode: FieldMode }[] = [];
    let nameDesc: boolean | null = null;
    for (const f of ix.fields) {
      const field = canonical(f.fieldPath, where);
      const mode: FieldMode =
        f.arrayConfig === 'CONTAINS' ? 'contains' : f.order === 'DESCENDING' ? 'desc' : 'asc';
      if (field === NAME_FIELD) nameDesc = mode === 'desc';
      else fields.push({ field, mode });
    }
    const last = fields[fields.length - 1];
    composites.push({
      collId: ix.collectionGroup,
      group: ix.queryScope === 'COLLECTION_GROUP',
      fields,
      nameDesc: nameDesc ?? last?.mode === 'desc',
    });
  });
  const groupFields = new Set<string>();
  for (const o of json.fieldOverrides ?? []) {
    const field = canonical(o.fieldPath, 'fieldOverrides');
    for (const ix of o.indexes ?? []) {
      if (ix.queryScope !== 'COLLECTION_GROUP') continue;
      groupFields.add(groupFieldKey(o.collectionGroup, field, ix.arrayConfig ? 'contains' : 'asc'));
    }
  }
  return { composites, groupFields };
}
