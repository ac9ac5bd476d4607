// Figures of field-path updates in the document store, one per line; nothing is asserted. One
// update raises the counter of every member but one in a roster map of N members: its cost per
// field written should not grow with N.

import path from 'path';
import { performance } from 'perf_hooks';

import { FieldValue, ValueMap } from '../services/localcloud/client/values';
import { DocumentStore } from '../services/localcloud/docs';
import { tempDataDir } from '../services/localcloud/docs/testServer';

function line(name: string, value: string | number): void {
  process.stdout.write(`${name}: ${value}\n`);
}

function microsPerField(members: number): number {
  const store = new DocumentStore(path.join(tempDataDir(), 'documents.sqlite'));
  const roster: ValueMap = {};
  for (let i = 0; i < members; i++) roster[`u${i}`] = { user_id: `u${i}`, count: 0, token: 't' };
  store.commit([{ op: 'set', path: 'groups/g', data: { userList: roster } }]);
  const fields: [string[], FieldValue][] = [];
  for (let i = 1; i < members; i++)
    fields.push([['userList', `u${i}`, 'count'], new FieldValue({ op: 'increment', by: 1 })]);
  const runs: number[] = [];
  for (let r = 0; r < 5; r++) {
    const t0 = performance.now();
    store.commit([{ op: 'update', path: 'groups/g', fields }]);
    runs.push(performance.now() - t0);
  }
  store.close();
  runs.sort((a, b) => a - b);
  return (runs[2] * 1000) / fields.length;
}

const small = microsPerField(500);
const large = microsPerField(5000);
line('field-update-us-per-field@500', small.toFixed(2));
line('field-update-us-per-field@5000', large.toFixed(2));
line('field-update-growth-ratio', (large / small).toFixed(2));
