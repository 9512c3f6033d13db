// Sums the JSON reports of Vitest and Playwright into one closing line.
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';

const dir = process.argv[2] ?? 'reports';
let passed = 0, failed = 0, skipped = 0;
const files = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.json')) : [];

function walkPlaywright(suite) {
  for (const spec of suite.specs ?? []) {
    for (const test of spec.tests ?? []) {
      const s = test.status; // expected | unexpected | flaky | skipped
      if (s === 'skipped') skipped++;
      else if (s === 'expected' || s === 'flaky') passed++;
      else failed++;
    }
  }
  for (const child of suite.suites ?? []) walkPlaywright(child);
}

for (const f of files) {
  const report = JSON.parse(readFileSync(join(dir, f), 'utf8'));
  if ('numPassedTests' in report) {
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
    // A suite that failed to load has no tests but must still count as a failure.
    for (const r of report.testResults ?? []) if (r.status === 'failed' && (r.assertionResults ?? []).length === 0) failed++;
  } else if (report.suites) {
    for (const s of report.suites) walkPlaywright(s);
    failed += (report.errors ?? []).length;
  }
}
if (files.length === 0) failed++;
console.log(`${passed} passed, ${failed} failed` + (skipped ? `, ${skipped} skipped` : ''));
process.exit(failed > 0 ? 1 : 0);
