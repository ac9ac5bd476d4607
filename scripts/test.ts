// Runs every check and test suite, then prints one closing line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

interface Step {
  name: string;
  command: string;
  args: string[];
}

const root = path.resolve(__dirname, '..');
/**
 * A new folder for each run, so a result file left by an earlier run can never be read as this
 * one's.
 */
const jestResults = path.join(mkdtempSync(path.join(os.tmpdir(), 'lumaris-test-')), 'jest.json');
/**
 * Arguments given to this script go to the jest step alone, for example to run a single test file.
 */
const extraJestArgs = process.argv.slice(2);

const steps: Step[] = [
  { name: 'typecheck', command: 'npx', args: ['tsc', '--noEmit', '-p', '.'] },
  { name: 'lint', command: 'npm', args: ['run', 'lint', '--silent'] },
  {
    name: 'web build',
    command: 'npx',
    args: ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'],
  },
  // No Android SDK here: the Android bundle and the generated Android project are checked instead.
  { name: 'android export', command: 'npx', args: ['tsx', 'scripts/android/checkExport.ts'] },
  { name: 'android prebuild', command: 'npx', args: ['tsx', 'scripts/android/checkPrebuild.ts'] },
  {
    name: 'jest',
    command: 'npx',
    args: ['jest', '--json', `--outputFile=${jestResults}`, ...extraJestArgs],
  },
];

let passed = 0;
let failed = 0;
// A failing step does not stop the loop, so one run shows the outcome of all steps.
for (const step of steps) {
  console.log(`\n== ${step.name}`);
  const result = spawnSync(step.command, step.args, {
    cwd: root,
    stdio: 'inherit',
    env: process.env,
  });
  if (step.name === 'jest') {
    try {
      const summary = JSON.parse(readFileSync(jestResults, 'utf8')) as {
        numPassedTests: number;
        numFailedTests: number;
        numRuntimeErrorTestSuites: number;
      };
      // Jest counts test by test, while each other step counts as one. A suite that crashed while
      // loading has no test results of its own, so it is added to the failures: 2 failed tests and
      // 1 crashed suite add 3.
      passed += summary.numPassedTests;
      failed += summary.numFailedTests + summary.numRuntimeErrorTestSuites;
    } catch {
      // Without a readable result file there are no counts to add, so the whole step counts as one
      // failure.
      failed += 1;
    }
    // Jest can exit non-zero with no failed test. If nothing else has failed either, this one
    // failure keeps the run from ending with exit code 0.
    if (result.status !== 0 && failed === 0) failed += 1;
  } else if (result.status === 0) {
    passed += 1;
  } else {
    failed += 1;
    console.error(`${step.name} failed`);
  }
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
