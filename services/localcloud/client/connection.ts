// One WebSocket to the document server that survives the server going away: requests wait in
// order while disconnected and are resent on reconnect (commits carry an id, so a commit the
// server already applied is not applied twice); listeners subscribe again on every reconnect.

import type { DocJson, ErrorJson, Push } from './protocol';

/** `globalThis.WebSocket` or a compatible class such as the `ws` package's. */
export type WebSocketConstructor = new (url: string) => object;

interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: (() => void) | null;
  onclose: (() => void) | null;
  onerror: (() => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}

const OPEN = 1;
const MIN_BACKOFF_MS = 100;
const MAX_BACKOFF_MS = 2000;

export class FirestoreError extends Error {
  constructor(
    readonly code: ErrorJson['code'] | 'unavailable' | 'cancelled',
    message: string,
  ) {
    super(message);
    this.name = 'FirestoreError';
  }
}

export interface OkReply {
  doc?: DocJson;
  docs?: DocJson[];
  commitTime?: [number, number];
}

interface PendingRequest {
  body: string;
  resolve: (r: OkReply) => void;
  reject: (e: FirestoreError) => void;
}

interface Subscription {
  target: string;
  onPush: (p: Push) => void;
  onError: (e: FirestoreError) => void;
}

export function documentsUrl(base: string): string {
  const u = new URL(base);
  if (u.protocol === 'http:') u.protocol = 'ws:';
  else if (u.protocol === 'https:') u.protocol = 'wss:';
  u.pathname = `${u.pathname.replace(/\/+$/, '')}/docs`;
  return u.toString();
}

export class Connection {
  private socket: SocketLike | null = null;
  private nextId = 1;
  private nextSub = 1;
  private readonly pending = new Map<number, PendingRequest>();
  private readonly subs = new Map<number, Subscription>();
  /** Request ids of listen messages in flight, so that a refused listen reaches its error callback. */
  private readonly listenAcks = new Map<number, number>();
  private backoff = MIN_BACKOFF_MS;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(
    private readonly url: string,
    private readonly Ctor: WebSocketConstructor,
  ) {
    this.open();
  }

  request(msg: Record<string, unknown>): Promise<OkReply> {
    if (this.closed)
      return Promise.reject(new FirestoreError('cancelled', 'The client has been terminated'));
    const id = this.nextId++;
    const body = JSON.stringify({ ...msg, id });
    return new Promise<OkReply>((resolve, reject) => {
      this.pending.set(id, { body, resolve, reject });
      if (this.isOpen()) this.socket?.send(body);
    });
  }

  listen(
    target: { doc: string } | { query: unknown },
    onPush: (p: Push) => void,
    onError: (e: FirestoreError) => void,
  ): () => void {
    const sub = this.nextSub++;
    const s: Subscription = { target: JSON.stringify(target), onPush, onError };
    this.subs.set(sub, s);
    if (this.isOpen()) this.sendListen(sub, s);
    return () => {
      if (!this.subs.delete(sub)) return;
      if (this.isOpen())
        this.socket?.send(JSON.stringify({ id: this.nextId++, op: 'unlisten', sub }));
    };
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.subs.clear();
    const err = new FirestoreError('cancelled', 'The client has been terminated');
    for (const p of this.pending.values()) p.reject(err);
    this.pending.clear();
    const s = this.socket;
    this.socket = null;
    if (s) {
      s.onclose = null;
      s.onmessage = null;
      // Closing a socket that is still connecting reports an error; it is expected here, and
      // some WebSocket implementations throw it when nothing listens.
      s.onerror = () => {};
      s.close();
    }
  }

  private isOpen(): boolean {
    return this.socket !== null && this.socket.readyState === OPEN;
  }

  private sendListen(sub: number, s: Subscription): void {
    const id = this.nextId++;
    this.listenAcks.set(id, sub);
    this.socket?.send(`{"id":${id},"op":"listen","sub":${sub},"target":${s.target}}`);
  }

  private open(): void {
    if (this.closed) return;
    const socket = new this.Ctor(this.url) as SocketLike;
    this.socket = socket;
    socket.onopen = () => {
      this.backoff = MIN_BACKOFF_MS;
      this.listenAcks.clear();
      for (const [sub, s] of this.subs) this.sendListen(sub, s);
      // Map iteration follows insertion, which is the order the requests were made.
      for (const p of this.pending.values()) socket.send(p.body);
    };
    socket.onmessage = (ev) => this.receive(String(ev.data));
    socket.onerror = () => undefined;
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      if (this.closed) return;
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        this.open();
      }, this.backoff);
      this.backoff = Math.min(this.backoff * 2, MAX_BACKOFF_MS);
    };
  }

  private receive(text: string): void {
    let msg: { id?: number | null; sub?: number; ok?: boolean; error?: ErrorJson } & OkReply;
    try {
      msg = JSON.parse(text) as typeof msg;
    } catch {
      return;
    }
    if (typeof msg.sub === 'number' && msg.id === undefined) {
      this.subs.get(msg.sub)?.onPush(msg as Push);
      return;
    }
    if (typeof msg.id !== 'number') return;
    const listenSub = this.listenAcks.get(msg.id);
    if (listenSub !== undefined) {
      this.listenAcks.delete(msg.id);
      const s = this.subs.get(listenSub);
      if (!msg.ok && s) {
        this.subs.delete(listenSub);
        s.onError(
          new FirestoreError(msg.error?.code ?? 'internal', msg.error?.message ?? 'listen failed'),
        );
      }
      return;
    }
    const p = this.pending.get(msg.id);
    if (!p) return;
    this.pending.delete(msg.id);
    if (msg.ok) p.resolve(msg);
    else
      p.reject(
        new FirestoreError(msg.error?.code ?? 'internal', msg.error?.message ?? 'request failed'),
      );
  }
}
