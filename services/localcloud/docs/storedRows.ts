// Rows as read from the documents table. A reply is built from the stored text, so a row's data is
// decoded only when asked for, and a filter checked while reading decodes only its own fields.

import { NAME_FIELD, OrderSpec, FilterSpec } from '../client/querySpec';
import { parseFieldPath } from '../client/fieldPath';
import { ValueMap, decodeValue } from '../client/values';
import type { StoredRow } from './store';

export class LazyRow implements StoredRow {
  private decoded: ValueMap | null = null;

  constructor(
    readonly id: string,
    readonly json: string,
    readonly ver: number,
    private parsed: unknown = undefined,
  ) {}

  get data(): ValueMap {
    if (this.decoded === null) {
      this.decoded = decodeValue(this.parsed ?? JSON.parse(this.json), false) as ValueMap;
      this.parsed = undefined;
    }
    return this.decoded;
  }
}

/** The top-level fields that the filters and the order's existence checks read. */
export function fieldsRead(filters: FilterSpec[], order: OrderSpec[]): string[] {
  const out = new Set<string>();
  for (const f of [...filters, ...order])
    if (f.field !== NAME_FIELD) out.add(parseFieldPath(f.field)[0]);
  return [...out];
}

/** Only `fields` of a stored document (parsed JSON), decoded: enough to check filters on them. */
export function pickFields(parsed: unknown, fields: string[]): ValueMap {
  let top = parsed as Record<string, unknown>;
  // A document with `$`-keys is stored wrapped, as every such map is.
  const keys = Object.keys(top);
  if (keys.length === 1 && keys[0] === '$map') top = top.$map as Record<string, unknown>;
  const out: ValueMap = {};
  for (const f of fields)
    if (Object.prototype.hasOwnProperty.call(top, f)) out[f] = decodeValue(top[f], false);
  return out;
}
