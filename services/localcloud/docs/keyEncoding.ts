// Order-preserving byte encoding of values: comparing two encodings with memcmp (as SQLite does
// for BLOBs) gives the same answer as comparing the values. Every encoding is prefix-free, so
// encodings concatenate into composite keys, and flipping every byte of one reverses its order.

import { numericId } from '../client/docNames';
import { TYPE_RANK, typeRank } from '../client/order';
import { Timestamp, Value } from '../client/values';

const TAG_BASE = 0x10;
export function typeTag(rank: number): number {
  return TAG_BASE + rank * 4;
}
const END = 0x00;

class Writer {
  private buf = Buffer.allocUnsafe(64);
  len = 0;
  private ensure(n: number): void {
    if (this.len + n <= this.buf.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.len + n));
    this.buf.copy(next, 0, 0, this.len);
    this.buf = next;
  }
  byte(b: number): void {
    this.ensure(1);
    this.buf[this.len++] = b;
  }
  u32(n: number): void {
    this.ensure(4);
    this.buf.writeUInt32BE(n >>> 0, this.len);
    this.len += 4;
  }
  /** The UTF-8 bytes of `s`, each 0x00 followed by 0xff, then 0x00 0x01. */
  escaped(s: string): void {
    this.ensure(s.length * 6 + 2);
    const start = this.len;
    const n = this.buf.write(s, start, 'utf8');
    let zeros = 0;
    for (let i = start; i < start + n; i++) if (this.buf[i] === 0) zeros++;
    if (zeros > 0) {
      // Rare: spread the bytes out from the end so each 0x00 gets its 0xff.
      let to = start + n + zeros - 1;
      for (let i = start + n - 1; i >= start; i--) {
        if (this.buf[i] === 0) this.buf[to--] = 0xff;
        this.buf[to--] = this.buf[i];
      }
    }
    this.len = start + n + zeros;
    this.buf[this.len++] = 0x00;
    this.buf[this.len++] = 0x01;
  }
  bytes(b: Uint8Array): void {
    this.ensure(b.length);
    this.buf.set(b, this.len);
    this.len += b.length;
  }
  invertFrom(start: number): void {
    for (let i = start; i < this.len; i++) this.buf[i] ^= 0xff;
  }
  result(): Buffer {
    return Buffer.from(this.buf.subarray(0, this.len));
  }
}

const f64 = Buffer.alloc(8);

function writeNumber(w: Writer, n: number): void {
  if (Number.isNaN(n)) {
    for (let i = 0; i < 8; i++) w.byte(0);
    return;
  }
  f64.writeDoubleBE(n === 0 ? 0 : n);
  if (f64[0] & 0x80) for (let i = 0; i < 8; i++) f64[i] ^= 0xff;
  else f64[0] ^= 0x80;
  // 0x00 x8 is reserved for NaN; the smallest real number (-Infinity) encodes above it.
  w.bytes(f64);
}

function writeString(w: Writer, s: string): void {
  w.byte(typeTag(TYPE_RANK.string));
  writeEscaped(w, s);
}

function writeEscaped(w: Writer, s: string): void {
  w.escaped(s);
}

function writeValue(w: Writer, v: Value): void {
  const rank = typeRank(v);
  if (typeof v === 'string') return writeString(w, v);
  w.byte(typeTag(rank));
  if (v === null) return;
  if (typeof v === 'boolean') return w.byte(v ? 1 : 0);
  if (typeof v === 'number') return writeNumber(w, v);
  if (v instanceof Timestamp) {
    // Seconds as a 64-bit integer biased by 2^63, in two halves.
    const hi = Math.floor(v.seconds / 0x100000000);
    w.u32(hi + 0x80000000);
    w.u32(v.seconds - hi * 0x100000000);
    return w.u32(v.nanoseconds);
  }
  if (Array.isArray(v)) {
    for (const e of v) writeValue(w, e);
    return w.byte(END);
  }
  const keys = Object.keys(v).sort((a, b) =>
    Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8')),
  );
  for (const k of keys) {
    writeString(w, k);
    writeValue(w, v[k]);
  }
  w.byte(END);
}

const NUMERIC_ID_TAG = 0x01;
const TEXT_ID_TAG = 0x02;
const I64_BIAS = BigInt(1) << BigInt(63);

/** A document id: numeric `__id<n>__` ids first, by number, then the others by code point. */
function writeDocId(w: Writer, id: string): void {
  const n = numericId(id);
  if (n === null) {
    w.byte(TEXT_ID_TAG);
    writeEscaped(w, id);
    return;
  }
  const b = Buffer.alloc(8);
  b.writeBigUInt64BE(n + I64_BIAS);
  w.byte(NUMERIC_ID_TAG);
  w.bytes(b);
}

/** A name key: a document id, or with `path` a whole document path, segment by segment. */
export function encodeName(name: string, path: boolean, descending = false): Buffer {
  const w = new Writer();
  if (path) {
    for (const seg of name.split('/')) writeDocId(w, seg);
    w.byte(END);
  } else {
    writeDocId(w, name);
  }
  if (descending) w.invertFrom(0);
  return w.result();
}

export function encodeKey(v: Value, descending = false): Buffer {
  return encodeComposite([v], [descending]);
}

/** Concatenates the encodings of `values`, each flipped where `descending[i]`, then `tail`. */
export function encodeComposite(values: Value[], descending: boolean[], tail?: Buffer): Buffer {
  const w = new Writer();
  for (let i = 0; i < values.length; i++) {
    const start = w.len;
    writeValue(w, values[i]);
    if (descending[i]) w.invertFrom(start);
  }
  if (tail) w.bytes(tail);
  return w.result();
}

/** The smallest key greater than every key that starts with `prefix`; null when none exists. */
export function prefixEnd(prefix: Buffer): Buffer | null {
  let n = prefix.length;
  while (n > 0 && prefix[n - 1] === 0xff) n--;
  if (n === 0) return null;
  const out = Buffer.from(prefix.subarray(0, n));
  out[n - 1]++;
  return out;
}
