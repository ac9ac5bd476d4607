// One WebSocket to the document server that survives the server going away: writes wait in
// order while disconnected and are resent on reconnect (commits carry an id, so a commit the
// server already applied is not applied twice); listeners subscribe again on every reconnect.
// Reads and transactions ask to fail fast instead: they fail with `unavailable` while offline,
// so their callers can answer from the local cache or give up.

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

export type ErrorCode = ErrorJson['code'] | 'unavailable' | 'cancelled';

export class FirestoreError extends Error {
  constructor(
    readonly code: ErrorCode,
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
  /** The server's version number of a commit: every document it changed has it as `ver`. */
  ver?: number;
}

interface PendingRequest {
  body: string;
  failFast: boolean;
  resolve: (r: OkReply) => void;
  reject: (e: FirestoreError) => void;
}

/** `unknown` until the first connection attempt succeeds or fails. */
export type OnlineState = 'unknown' | 'online' | 'offline';

export const TERMINATED_MESSAGE = 'The client has already been terminated.';

export function terminatedError(): FirestoreError {
  return new FirestoreError('failed-precondition', TERMINATED_MESSAGE);
}

export function offlineError(
  message = 'The operation could not be completed because the client is offline.',
): FirestoreError {
  return new FirestoreError('unavailable', message);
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
  /** The `auth` message sent first on every (re)connect; null sends none. */
  private authMessage: string | null = null;
  private backoff = MIN_BACKOFF_MS;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  private onlineState: OnlineState = 'unknown';
  private readonly stateListeners = new Set<(state: OnlineState) => void>();

  constructor(
    private readonly url: string,
    private readonly Ctor: WebSocketConstructor,
  ) {
    this.open();
  }

  get state(): OnlineState {
    return this.onlineState;
  }

  /** Calls `listener` with each change of the online state; returns its removal. */
  onStateChange(listener: (state: OnlineState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  /**
   * Sends a request, now or once connected. With `failFast` it fails with `unavailable` while
   * offline or when the connection drops before the answer, instead of waiting for a reconnect.
   */
  request(msg: Record<string, unknown>, options: { failFast?: boolean } = {}): Promise<OkReply> {
    if (this.closed) return Promise.reject(terminatedError());
    const failFast = options.failFast === true;
    if (failFast && this.onlineState === 'offline') return Promise.reject(offlineError());
    const id = this.nextId++;
    const body = JSON.stringify({ ...msg, id });
    return new Promise<OkReply>((resolve, reject) => {
      this.pending.set(id, { body, failFast, resolve, reject });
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

  /**
   * Who later requests run as: a session token or the server credential; null for nobody.
   * Sent at once when connected and again first thing after every reconnect.
   */
  setAuth(token: string | null): void {
    // Id 0 is never a request's, so its answer finds no waiting promise.
    this.authMessage = JSON.stringify({ id: 0, op: 'auth', token: token ?? '' });
    if (this.isOpen()) this.socket?.send(this.authMessage);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.subs.clear();
    this.stateListeners.clear();
    // Reads and transactions in flight fail; writes stay unanswered, as a terminated client's do.
    for (const p of this.pending.values()) if (p.failFast) p.reject(terminatedError());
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

  private goOffline(): void {
    for (const [id, p] of this.pending) {
      if (!p.failFast) continue;
      this.pending.delete(id);
      p.reject(offlineError());
    }
    this.setState('offline');
  }

  private setState(state: OnlineState): void {
    if (this.onlineState === state) return;
    this.onlineState = state;
    for (const l of [...this.stateListeners]) l(state);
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
      if (this.authMessage) socket.send(this.authMessage);
      for (const [sub, s] of this.subs) this.sendListen(sub, s);
      // Map iteration follows insertion, which is the order the requests were made.
      for (const p of this.pending.values()) socket.send(p.body);
      this.setState('online');
    };
    socket.onmessage = (ev) => this.receive(String(ev.data));
    socket.onerror = () => undefined;
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      if (this.closed) return;
      this.goOffline();
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        this.open();
      }, this.backoff);
      // In Node a client still waiting to reconnect never keeps the process alive.
      (this.retryTimer as { unref?: () => void }).unref?.();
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
