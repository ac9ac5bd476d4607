/*
 * Starts a ws server on any free port and checks its address.
 */
import { WebSocketServer } from 'ws';

test('node project runs TypeScript with ws', async () => {
  const server = new WebSocketServer({ port: 0 });
  await new Promise((r) => server.on('listening', r));
  expect(typeof server.address()).toBe('object');
  server.close();
});
