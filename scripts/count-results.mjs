// Sums the test reports that `npm test` leaves in test-results/ into one closing line.
import { existsSync, readFileSync } from 'node:fs';

const reports = [
  ['sandbox', 'test-results/sandbox.json', 'vitest'],
  ['unit', 'test-results/unit.json', 'vitest'],
  ['native', 'test-results/native.json', 'vitest'],
  ['browser', 'test-results/e2e.json', 'playwright'],
];

let passed = 0;
let failed = 0;
let skipped = 0;
// A suite without a report counts as one failure, so a run that stopped before writing its results
// ends with status 1.
for (const [name, file, kind] of reports) {
  if (!existsSync(file)) {
    console.log(`${name}: no report (the suite did not run)`);
    failed += 1;
    continue;
  }
  const report = JSON.parse(readFileSync(file, 'utf8'));
  let p;
  let f;
  let s;
  if (kind === 'vitest') {
    p = report.numPassedTests ?? 0;
    f = report.numFailedTests ?? 0;
    s = (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
    // Vitest can report an unsuccessful run with no failed test, as when a test file cannot be
    // loaded; that becomes one failure.
    if (report.success === false && f === 0) f = 1;
  } else {
    // Flaky tests failed first and passed on a retry, so 10 expected and 2 flaky give 12 passed.
    p = (report.stats?.expected ?? 0) + (report.stats?.flaky ?? 0);
    f = report.stats?.unexpected ?? 0;
    s = report.stats?.skipped ?? 0;
    // Errors raised outside a test are not in the stats.
    if ((report.errors ?? []).length > 0 && f === 0) f = report.errors.length;
  }
  console.log(`${name}: ${p} passed, ${f} failed, ${s} skipped`);
  passed += p;
  failed += f;
  skipped += s;
}
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed > 0 ? 1 : 0);
