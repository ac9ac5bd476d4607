// A list of named checks that prints each result and exits non-zero when any failed.
export interface Report {
  check(name: string, ok: boolean, detail?: string): void;
  finish(): never;
}

export function createReport(title: string): Report {
  const failures: string[] = [];
  return {
    check(name, ok, detail) {
      console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}${!ok && detail ? `\n     ${detail}` : ''}`);
      if (!ok) failures.push(name);
    },
    finish() {
      if (failures.length) {
        console.error(`${title}: ${failures.length} check(s) failed`);
        process.exit(1);
      }
      console.log(`${title}: all checks passed`);
      process.exit(0);
    },
  };
}
