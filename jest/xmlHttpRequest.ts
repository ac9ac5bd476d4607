// The browser's XMLHttpRequest, which the test environment lacks (the Storage SDK's browser build
// sends through it): the asynchronous part of the standard, really sent over Node's http/https.
// jsdom's own one is not used because it only takes jsdom's Blobs as bodies.
if (!('XMLHttpRequest' in globalThis)) {
  const http: typeof import('http') = require('http');
  const https: typeof import('https') = require('https');
  // Node's own Response gives a body the bytes and default type the fetch standard extracts, as
  // XMLHttpRequest's send() does.
  const NodeResponse: typeof Response = require('vm').runInThisContext('Response');
  // Only these statuses, and only with a Location header, are followed; a 304, say, is delivered
  // as an ordinary response.
  const REDIRECTS = new Set([301, 302, 303, 307, 308]);
  const MAX_REDIRECTS = 20;
  type Handler = ((this: unknown, event: Event) => void) | null;
  type Transfer = { loaded: number; total: number; lengthComputable: boolean };

  const domError = (message: string, name: string) => new DOMException(message, name);
  // Listeners added with addEventListener run first, then the matching on-property handler. Events
  // without transfer figures still carry the three progress fields, as zeros and false.
  const fire = (target: EventTarget, type: string, transfer?: Transfer): void => {
    const event = Object.assign(
      new Event(type),
      transfer ?? { loaded: 0, total: 0, lengthComputable: false },
    );
    target.dispatchEvent(event);
    const handler = (target as unknown as Record<string, Handler>)[`on${type}`];
    if (typeof handler === 'function') handler.call(target, event);
  };

  class NodeXMLHttpRequestUpload extends EventTarget {
    onloadstart: Handler = null;
    onprogress: Handler = null;
    onload: Handler = null;
    onerror: Handler = null;
    onabort: Handler = null;
    ontimeout: Handler = null;
    onloadend: Handler = null;
  }

  class NodeXMLHttpRequest extends EventTarget {
    static readonly UNSENT = 0;
    static readonly OPENED = 1;
    static readonly HEADERS_RECEIVED = 2;
    static readonly LOADING = 3;
    static readonly DONE = 4;
    readonly UNSENT = 0;
    readonly OPENED = 1;
    readonly HEADERS_RECEIVED = 2;
    readonly LOADING = 3;
    readonly DONE = 4;

    readonly upload = new NodeXMLHttpRequestUpload();
    readyState = 0;
    status = 0;
    statusText = '';
    responseURL = '';
    timeout = 0;
    withCredentials = false;
    onreadystatechange: Handler = null;
    onloadstart: Handler = null;
    onprogress: Handler = null;
    onload: Handler = null;
    onerror: Handler = null;
    onabort: Handler = null;
    ontimeout: Handler = null;
    onloadend: Handler = null;

    private type: XMLHttpRequestResponseType = '';
    private method = 'GET';
    private url: URL | null = null;
    private requestHeaders = new Map<string, { name: string; value: string }>();
    private responseHeaders: import('http').IncomingHttpHeaders = {};
    private chunks: Buffer[] = [];
    private body: unknown = null;
    /**
     * Ready state 1 covers both before and after send(); this flag tells the two apart, so headers
     * and a second send() are refused once sending has begun.
     */
    private sending = false;
    /**
     * True from send() with a body until that body is written out; a failure in that time is also
     * reported on the upload object.
     */
    private uploading = false;
    private timer: ReturnType<typeof setTimeout> | null = null;
    // Bumped by open() and abort(), so a superseded request's late events are dropped.
    private generation = 0;
    private inFlight: import('http').ClientRequest | null = null;

    get responseType(): XMLHttpRequestResponseType {
      return this.type;
    }
    set responseType(value: XMLHttpRequestResponseType) {
      // The type picks how the body is decoded when the response ends, so it may not change once
      // data has begun to arrive.
      if (this.readyState === 3 || this.readyState === 4)
        throw domError('The response type cannot be set now', 'InvalidStateError');
      this.type = value;
    }

    get responseText(): string {
      if (this.type !== '' && this.type !== 'text')
        throw domError('responseText needs the text response type', 'InvalidStateError');
      // While loading, this is the text so far. All bytes are decoded together on each read, so a
      // character split between two chunks comes out whole once its second part is in.
      return this.readyState === 3 || this.readyState === 4 ? this.received().toString('utf8') : '';
    }

    get response(): unknown {
      if (this.type === '' || this.type === 'text') return this.responseText;
      return this.readyState === 4 ? this.body : null;
    }

    open(method: string, url: string | URL, async = true): void {
      if (!async)
        throw domError('Synchronous requests are not supported here', 'InvalidAccessError');
      const base = (globalThis as { location?: { href?: string } }).location?.href;
      // Cancels whatever this object was still doing, without events, before the fields are
      // reused.
      this.stop();
      this.method = /^(delete|get|head|options|post|put|patch)$/i.test(method)
        ? method.toUpperCase()
        : method;
      // A relative address needs the environment's location as its base; without one, the URL
      // constructor throws.
      this.url = new URL(String(url), base);
      this.sending = false;
      this.uploading = false;
      this.requestHeaders.clear();
      this.resetResponse();
      this.readyState = 1;
      fire(this, 'readystatechange');
    }

    setRequestHeader(name: string, value: string): void {
      if (this.readyState !== 1 || this.sending)
        throw domError(
          'Headers can only be set after open() and before send()',
          'InvalidStateError',
        );
      // Names match without regard to case: X-Tag 'a' followed by x-tag 'b' is sent as one header,
      // x-tag: a, b.
      const key = name.toLowerCase();
      const held = this.requestHeaders.get(key);
      this.requestHeaders.set(key, {
        name,
        value: held ? `${held.value}, ${value}` : String(value),
      });
    }

    send(body: XMLHttpRequestBodyInit | null = null): void {
      if (this.readyState !== 1 || this.sending)
        throw domError('send() needs an opened, unsent request', 'InvalidStateError');
      this.sending = true;
      // A body given with GET or HEAD is dropped, so no upload events fire for it.
      const carried = this.method === 'GET' || this.method === 'HEAD' ? null : body;
      // Taken before loadstart fires: if a handler calls abort() or open(), the number no longer
      // matches and transmit() sends nothing.
      const generation = this.generation;
      this.uploading = carried !== null;
      fire(this, 'loadstart');
      if (this.uploading) fire(this.upload, 'loadstart');
      void this.transmit(carried, generation);
    }

    abort(): void {
      // A request that was opened but never sent is cancelled without any event.
      const wasSending =
        this.sending && (this.readyState === 1 || this.readyState === 2 || this.readyState === 3);
      this.stop();
      if (wasSending) this.finishWithoutResponse('abort');
      // finishWithoutResponse() leaves the state at 4, and abort() ends at 0 without another
      // readystatechange. If a handler has already reopened the request, the state is 1 and stays
      // so.
      if (this.readyState === 4) this.readyState = 0;
    }

    getResponseHeader(name: string): string | null {
      if (this.readyState < 2) return null;
      // Node stores incoming header names in lower case, so the lookup must use the same form.
      // Set-Cookie arrives as an array and is joined below.
      const value = this.responseHeaders[name.toLowerCase()];
      if (value === undefined) return null;
      return Array.isArray(value) ? value.join(', ') : String(value);
    }

    getAllResponseHeaders(): string {
      if (this.readyState < 2) return '';
      return Object.keys(this.responseHeaders)
        .sort()
        .map((name) => `${name}: ${this.getResponseHeader(name)}\r\n`)
        .join('');
    }

    overrideMimeType(_mime: string): void {}

    private resetResponse(): void {
      this.status = 0;
      this.statusText = '';
      this.responseURL = '';
      this.responseHeaders = {};
      this.chunks = [];
      this.body = null;
    }

    private received(): Buffer {
      // The joined buffer replaces the pieces, so repeated reads of a growing response do not join
      // the same pieces again.
      if (this.chunks.length > 1) this.chunks = [Buffer.concat(this.chunks)];
      return this.chunks[0] ?? Buffer.alloc(0);
    }

    private stop(): void {
      // The number moves on before the request is destroyed, so an error event caused by destroy()
      // is ignored by fail(). Callers that want events fire them afterwards through
      // finishWithoutResponse().
      this.generation += 1;
      if (this.timer) clearTimeout(this.timer);
      this.timer = null;
      this.inFlight?.destroy();
      this.inFlight = null;
    }

    private async transmit(body: XMLHttpRequestBodyInit | null, generation: number): Promise<void> {
      let payload: Buffer | null = null;
      let defaultType: string | null = null;
      if (body !== null) {
        const extracted = new NodeResponse(body as BodyInit);
        payload = Buffer.from(await extracted.arrayBuffer());
        defaultType = extracted.headers.get('content-type');
      }
      // Reading the body is asynchronous, so abort() or open() may have run meanwhile; nothing has
      // reached the network yet.
      if (generation !== this.generation) return;
      const headers: Record<string, string> = {};
      for (const { name, value } of this.requestHeaders.values()) headers[name] = value;
      // A type the caller set wins. Otherwise a string body gets the text/plain type that Response
      // derives.
      if (defaultType && !this.requestHeaders.has('content-type'))
        headers['Content-Type'] = defaultType;
      // Counted in bytes, not characters: the body 'é' gives 2. An empty string still yields a
      // buffer, so it sends 0.
      if (payload) headers['Content-Length'] = String(payload.length);
      // The timeout is read once, here, so a later change does not affect this request. One timer
      // covers all redirect hops and the reading of the response.
      if (this.timeout > 0) {
        this.timer = setTimeout(() => {
          if (generation !== this.generation) return;
          this.stop();
          this.finishWithoutResponse('timeout');
        }, this.timeout);
      }
      this.request(this.method, this.url as URL, headers, payload, generation, 0);
    }

    private request(
      method: string,
      url: URL,
      headers: Record<string, string>,
      payload: Buffer | null,
      generation: number,
      hops: number,
    ): void {
      const client = url.protocol === 'https:' ? https : http;
      const outgoing = client.request(url, { method, headers }, (incoming) => {
        // A superseded response is still drained, since unread data would hold its connection.
        if (generation !== this.generation) return incoming.resume();
        const status = incoming.statusCode ?? 0;
        const location = incoming.headers.location;
        if (REDIRECTS.has(status) && location !== undefined) {
          incoming.resume();
          // The first request has hops 0, so 20 redirects are followed and a redirect answered at
          // hops 20 ends as an error.
          if (hops >= MAX_REDIRECTS) return this.fail(generation);
          // 303, and 301/302 after a POST, go on as a GET without the body, as browsers do.
          const asGet =
            status === 303
              ? method !== 'HEAD'
              : (status === 301 || status === 302) && method === 'POST';
          const next = { ...headers };
          // These headers describe the body that is no longer sent. A 307 or 308 keeps method,
          // headers and body.
          if (asGet)
            for (const name of Object.keys(next)) if (/^content-/i.test(name)) delete next[name];
          this.request(
            asGet ? 'GET' : method,
            new URL(location, url),
            next,
            asGet ? null : payload,
            generation,
            hops + 1,
          );
          return;
        }
        this.receive(incoming, url, generation);
      });
      // Replaced at each hop, so stop() destroys the request that is running now.
      this.inFlight = outgoing;
      outgoing.on('error', () => this.fail(generation));
      // Upload progress is not reported piece by piece: once Node has written out the whole body,
      // progress, load and loadend fire together with loaded equal to total.
      outgoing.end(payload ?? undefined, () => {
        if (generation !== this.generation || !payload) return;
        this.uploading = false;
        const sent = { loaded: payload.length, total: payload.length, lengthComputable: true };
        fire(this.upload, 'progress', sent);
        fire(this.upload, 'load', sent);
        fire(this.upload, 'loadend', sent);
      });
    }

    private receive(incoming: import('http').IncomingMessage, url: URL, generation: number): void {
      this.status = incoming.statusCode ?? 0;
      this.statusText = incoming.statusMessage ?? '';
      // Only the final response gets here, so this is the address after redirects.
      this.responseURL = url.href;
      this.responseHeaders = incoming.headers;
      this.readyState = 2;
      fire(this, 'readystatechange');
      // Without a Content-Length this is NaN, and progress events then report total 0 and
      // lengthComputable false.
      const declared = Number(incoming.headers['content-length']);
      let loaded = 0;
      const transfer = () => ({
        loaded,
        total: Number.isFinite(declared) ? declared : 0,
        lengthComputable: Number.isFinite(declared),
      });
      incoming.on('data', (chunk: Buffer) => {
        if (generation !== this.generation) return;
        this.chunks.push(chunk);
        loaded += chunk.length;
        // Set again for each chunk, so readystatechange fires per chunk; an empty body goes
        // straight from state 2 to 4.
        this.readyState = 3;
        fire(this, 'readystatechange');
        fire(this, 'progress', transfer());
      });
      incoming.on('error', () => this.fail(generation));
      incoming.on('end', () => {
        if (generation !== this.generation) return;
        this.inFlight = null;
        // The generation does not change on success, so a timer left running would later turn the
        // finished request into a timeout.
        if (this.timer) clearTimeout(this.timer);
        this.timer = null;
        // Decoded before the state becomes 4, so handlers of the events below already find the
        // finished response.
        this.body = this.decode(String(incoming.headers['content-type'] ?? ''));
        this.sending = false;
        this.readyState = 4;
        fire(this, 'readystatechange');
        fire(this, 'load', transfer());
        fire(this, 'loadend', transfer());
      });
    }

    private decode(contentType: string): unknown {
      // Copied into this realm's own ArrayBuffer, so `instanceof ArrayBuffer` holds for callers.
      const bytes = this.received();
      const own = () => {
        const copy = new Uint8Array(bytes.length);
        copy.set(bytes);
        return copy.buffer;
      };
      switch (this.type) {
        case 'arraybuffer':
          return own();
        case 'blob':
          return new Blob([own()], { type: contentType });
        case 'json':
          try {
            return JSON.parse(bytes.toString('utf8'));
          } catch {
            // Malformed JSON gives a null response; the request still counts as loaded.
            return null;
          }
        // Text types land here too; their response is read through responseText, not from this
        // value.
        default:
          return null;
      }
    }

    private fail(generation: number): void {
      // stop() below changes the generation, so further errors from the same request end here and
      // error fires once.
      if (generation !== this.generation) return;
      this.stop();
      this.finishWithoutResponse('error');
    }

    private finishWithoutResponse(type: 'error' | 'abort' | 'timeout'): void {
      // Remembered before the reset, because it decides whether the upload object is told as well.
      const uploading = this.uploading;
      this.sending = false;
      this.uploading = false;
      this.inFlight = null;
      // Partial data is discarded: handlers see status 0, no headers and an empty or null
      // response.
      this.resetResponse();
      this.readyState = 4;
      fire(this, 'readystatechange');
      if (uploading) {
        fire(this.upload, type);
        fire(this.upload, 'loadend');
      }
      fire(this, type);
      fire(this, 'loadend');
    }
  }
  Object.defineProperty(globalThis, 'XMLHttpRequest', {
    value: NodeXMLHttpRequest,
    configurable: true,
    writable: true,
  });
}

export {};
