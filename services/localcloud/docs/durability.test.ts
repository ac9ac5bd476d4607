import { ChildProcess, spawn } from 'child_process';
import path from 'path';

import {
  DocumentData,
  QuerySnapshot,
  arrayUnion,
  collection,
  doc,
  getDoc,
  getDocs,
  increment,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  terminate,
  updateDoc,
} from '../client';
import { Inbox, connect } from '../client/testing';
import { startDocs, tempDataDir } from './testServer';

test('writes made while the server is down are sent in order on restart, and listeners resume', async () => {
  const dataDir = tempDataDir();
  let server = await startDocs(dataDir);
  const port = server.port;
  const db = connect(server.url);
  const watcher = connect(server.url);
  const inbox = new Inbox<QuerySnapshot<DocumentData>>();
  onSnapshot(query(collection(watcher, 'log'), orderBy('n')), inbox.push);
  await setDoc(doc(db, 'log/0'), { n: 0, seen: [] });
  await inbox.until((s) => s.size === 1);

  await server.stop();
  const queued = [
    setDoc(doc(db, 'log/1'), { n: 1 }),
    updateDoc(doc(db, 'log/0'), { seen: arrayUnion('a') }),
    updateDoc(doc(db, 'log/0'), { seen: arrayUnion('b'), count: increment(1) }),
    setDoc(doc(db, 'log/1'), { n: 2 }),
    updateDoc(doc(db, 'log/0'), { seen: arrayUnion('c'), count: increment(1) }),
  ];
  await new Promise((r) => setTimeout(r, 300));
  server = await startDocs(dataDir, port);
  await Promise.all(queued);

  expect((await getDoc(doc(db, 'log/0'))).data()).toEqual({
    n: 0,
    seen: ['a', 'b', 'c'],
    count: 2,
  });
  expect((await getDoc(doc(db, 'log/1'))).data()).toEqual({ n: 2 });
  // The watcher's next snapshot after reconnecting holds both documents in their final state.
  const latest = await inbox.until(
    (s) => s.size === 2 && s.docs[1].data().n === 2 && s.docs[0].data().count === 2,
  );
  expect(latest.docs.map((d) => d.id)).toEqual(['0', '1']);
  expect(latest.docs[0].data().seen).toEqual(['a', 'b', 'c']);
  await Promise.all([terminate(db), terminate(watcher)]);
  await server.stop();
}, 20000);

// Loaded with --import (not the tsx command, which runs a second process) so SIGKILL hits the server itself.
function spawnServer(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'serve.ts'), dataDir],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening (\d+)/.exec(out);
      if (m) resolve({ child, url: `http://127.0.0.1:${m[1]}` });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

test('acknowledged writes survive kill -9', async () => {
  const dataDir = tempDataDir();
  const first = await spawnServer(dataDir);
  const db = connect(first.url);
  const n = 200;
  await Promise.all(
    Array.from({ length: n }, (_, i) => setDoc(doc(db, 'durable', `d${i}`), { i })),
  );
  await updateDoc(doc(db, 'durable/d0'), { hits: increment(5) });
  await terminate(db);
  const exited = new Promise((r) => first.child.once('exit', r));
  first.child.kill('SIGKILL');
  await exited;

  const second = await spawnServer(dataDir);
  const again = connect(second.url);
  const snap = await getDocs(collection(again, 'durable'));
  expect(snap.size).toBe(n);
  expect((await getDoc(doc(again, 'durable/d0'))).data()).toEqual({ i: 0, hits: 5 });
  await terminate(again);
  const done = new Promise((r) => second.child.once('exit', r));
  second.child.kill('SIGKILL');
  await done;
}, 30000);
