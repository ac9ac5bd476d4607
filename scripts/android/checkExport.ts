// Bundles the app for Android as a release build would and checks what went into the bundle:
// no browser implementation, and every native library the Android implementations import. Also
// checks that a release bundle without the community's settings is refused.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createReport } from './report';

const root = path.resolve(__dirname, '../..');
const exampleSettings = 'config/android.settings.example.json';
const report = createReport('android export');

/**
 * Runs one release export and waits for it. The entries in `env` are spread last, so they override
 * variables of the same name in the caller's shell. A failed export does not throw: callers read
 * `status` and the captured text output.
 */
function exportAndroid(outDir: string, env: Record<string, string>) {
  return spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', outDir],
    { cwd: root, env: { ...process.env, ...env }, encoding: 'utf8' },
  );
}

/**
 * Walks `dir` recursively and returns full paths. `test` gets the bare file name, not the path.
 * Folders called node_modules are skipped at every depth, so files of installed packages are not
 * taken for the app's own.
 */
function findFiles(dir: string, test: (name: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : findFiles(full, test);
    return test(entry.name) ? [full] : [];
  });
}

/** The package a bare import names: "a/b" gives "a", "@s/a/b" gives "@s/a". */
function packageOf(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

function importsOf(file: string): string[] {
  const source = readFileSync(file, 'utf8');
  // The class `[^'"]*?` also crosses line breaks, so an import list spread over several lines
  // still matches. The pattern needs `from` and single quotes, so a bare side-effect import is not
  // returned. `import type` lines are dropped because they vanish on compilation and leave nothing
  // in the bundle to look for.
  return [...source.matchAll(/^\s*(?:import|export)\s[^'"]*?from\s+'([^']+)'/gm)]
    .filter((match) => !/^\s*import\s+type\s/.test(match[0]))
    .map((match) => match[1]);
}

const outDir = mkdtempSync(path.join(os.tmpdir(), 'lumaris-android-export-'));
try {
  const refused = exportAndroid(path.join(outDir, 'refused'), { LUMARIS_ANDROID_SETTINGS: '' });
  // A non-zero exit alone could have some other cause, so the output must also carry the expected
  // reason.
  report.check(
    'a release bundle with the local settings is refused with the reason',
    refused.status !== 0 && /point the app at this machine/.test(refused.stdout + refused.stderr),
    `exit ${refused.status}: ${(refused.stderr || refused.stdout).slice(-400)}`,
  );

  const built = exportAndroid(path.join(outDir, 'bundle'), {
    LUMARIS_ANDROID_SETTINGS: exampleSettings,
  });
  report.check('the Android export succeeds', built.status === 0, built.stderr.slice(-2000));
  // `finish` exits the process, so the code below can count on a finished export.
  if (built.status !== 0) report.finish();

  const [mapFile] = findFiles(path.join(outDir, 'bundle'), (name) => name.endsWith('.map'));
  report.check('the export wrote a source map', Boolean(mapFile));
  if (!mapFile) report.finish();
  const sources = (JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[] }).sources;
  const appSources = sources.filter((source) => !source.includes('node_modules/'));
  const bundledPackages = new Set(
    sources
      .filter((source) => source.includes('node_modules/'))
      .map((source) => packageOf(source.split('node_modules/').pop() ?? '')),
  );

  const webFiles = appSources.filter((source) => /\.web\.[jt]sx?$/.test(source));
  report.check(
    'no browser implementation (.web.) is in the Android bundle',
    webFiles.length === 0,
    webFiles.join(', '),
  );

  const nativeFiles = [
    ...findFiles(path.join(root, 'platform'), (name) => /\.native\.tsx?$/.test(name)),
    ...findFiles(path.join(root, 'app'), (name) => /\.native\.tsx?$/.test(name)),
  ];
  // App sources may start with a slash while `path.relative` gives none, so "/app/x.native.ts" is
  // stored as "app/x.native.ts" to make the two comparable.
  const bundledApp = new Set(appSources.map((source) => source.replace(/^\//, '')));
  const missing = nativeFiles
    .map((file) => path.relative(root, file))
    .filter((file) => !bundledApp.has(file));
  report.check(
    `all ${nativeFiles.length} Android implementations (.native.) are in the bundle`,
    missing.length === 0,
    `missing: ${missing.join(', ')}`,
  );
  for (const file of nativeFiles) {
    const relative = path.relative(root, file);
    for (const specifier of importsOf(file)) {
      if (specifier.startsWith('.')) {
        const target = path.relative(root, path.resolve(path.dirname(file), specifier));
        // Relative imports are followed only into modules/, where the app's own native modules
        // live; other relative targets are not checked here.
        if (!target.startsWith('modules/')) continue;
        // The import names a folder and the bundle lists files, so any source below the folder is
        // enough. The trailing slash keeps modules/foo from being satisfied by a file in
        // modules/foobar.
        report.check(
          `${relative}: the app's own module ${target} is bundled`,
          [...bundledApp].some((source) => source.startsWith(`${target}/`)),
        );
      } else {
        const name = packageOf(specifier);
        report.check(`${relative}: ${name} is bundled`, bundledPackages.has(name));
      }
    }
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
report.finish();
