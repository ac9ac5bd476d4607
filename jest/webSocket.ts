// The browser's WebSocket, which the test environment lacks: the `ws` package speaks the same API.
// A browser socket never throws for an error event nobody listens to; a `ws` socket would.
if (!('WebSocket' in globalThis)) {
  const NodeWebSocket: typeof import('ws').WebSocket = require('ws');
  class BrowserLikeWebSocket extends NodeWebSocket {
    constructor(...args: ConstructorParameters<typeof NodeWebSocket>) {
      super(...args);
      this.on('error', () => undefined);
    }
  }
  Object.defineProperty(globalThis, 'WebSocket', {
    value: BrowserLikeWebSocket,
    configurable: true,
    writable: true,
  });
}

export {};
