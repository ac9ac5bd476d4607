import { existsSync } from 'node:fs';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..');
export const distDir = path.join(repoRoot, 'dist');

/** The browser tests run the exported web build; `npm test` makes it first. */
export function requireWebBuild(): string {
  if (!existsSync(path.join(distDir, 'index.html'))) {
    throw new Error('No web build in dist/. Run `npm run build:web` first (npm test does it).');
  }
  return distDir;
}
