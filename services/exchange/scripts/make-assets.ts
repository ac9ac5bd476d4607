// Regenerates the committed pictures under public/asset: `tsx services/exchange/scripts/make-assets.ts`.
import fs from 'node:fs';
import path from 'node:path';

import { ASSET_PICTURES } from '../media/pictures';

const dir = path.join(__dirname, '..', 'public', 'asset');
fs.mkdirSync(dir, { recursive: true });
// Each key is the file name and each value draws the bytes, so a rerun overwrites the pictures in
// place.
for (const [name, draw] of Object.entries(ASSET_PICTURES)) {
  const bytes = draw();
  fs.writeFileSync(path.join(dir, name), bytes);
  console.log(`${name}: ${bytes.length} bytes`);
}
