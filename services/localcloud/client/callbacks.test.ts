/*
 * Checks that an exception thrown inside a snapshot callback stays contained. One listener throws
 * on each snapshot while a second on the same document records normally, and both must keep
 * receiving through writes, a read and a server outage.
 */
import { DocumentData, DocumentSnapshot, doc, getDoc, onSnapshot, setDoc } from './index';
import { Inbox, OutageServer, connectionState, startOutageServer } from './testing';

let server: OutageServer;
beforeAll(async () => {
  server = await startOutageServer();
});
afterAll(() => server.close());

test('a listener callback that throws is reported and the connection carries on: snapshots, requests and reconnects', async () => {
  const reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const db = server.client();
  const ref = doc(db, 'cb/one');
  const seen = new Inbox<DocumentSnapshot<DocumentData>>();
  const others = new Inbox<DocumentSnapshot<DocumentData>>();
  // Records the snapshot before throwing, so the inbox still shows what was delivered.
  onSnapshot(ref, (s) => {
    seen.push(s);
    throw new Error('listener fault');
  });
  onSnapshot(ref, others.push);
  await seen.at(0);

  await setDoc(ref, { v: 1 });
  expect((await seen.until((s) => s.get('v') === 1)).exists()).toBe(true);
  expect((await others.until((s) => s.get('v') === 1)).exists()).toBe(true);
  expect((await getDoc(ref)).data()).toEqual({ v: 1 });
  expect(reported).toHaveBeenCalledWith(
    'Uncaught Error in snapshot listener:',
    expect.objectContaining({ message: 'listener fault' }),
  );

  // Waiting for offline and then online makes sure the client really lost its connection and came
  // back before the next write.
  await server.down();
  await connectionState(db, 'offline');
  await server.up();
  await connectionState(db, 'online');
  // A fresh client writes, so v 2 can reach both inboxes only through listeners restored after the
  // outage.
  await setDoc(doc(server.client(), 'cb/one'), { v: 2 });
  await seen.until((s) => s.get('v') === 2);
  await others.until((s) => s.get('v') === 2);
  reported.mockRestore();
}, 20000);
