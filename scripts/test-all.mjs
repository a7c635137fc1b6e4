// `npm test`: every check CI runs, in order; stops at the first failure and says which. Ends with
// one line counting the tests of both runners.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

// Playwright empties test-results/ when it starts, so the counts live apart.
mkdirSync('test-reports', { recursive: true });
const unitJson = 'test-reports/unit.json';
const e2eJson = 'test-reports/e2e.json';
for (const f of [unitJson, e2eJson]) rmSync(f, { force: true });

const steps = [
  ['typecheck', ['run', 'typecheck']],
  ['lint', ['run', 'lint']],
  ['format', ['run', 'format:check']],
  [
    'unit tests',
    ['run', 'test:unit', '--', '--reporter=default', '--reporter=json', `--outputFile.json=${unitJson}`],
  ],
  ['build', ['run', 'build']],
  [
    'end-to-end tests',
    ['run', 'test:e2e', '--', '--reporter=list,json'],
    { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson },
  ],
];

function counts() {
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  if (existsSync(unitJson)) {
    const u = JSON.parse(readFileSync(unitJson, 'utf8'));
    passed += u.numPassedTests ?? 0;
    failed += u.numFailedTests ?? 0;
    skipped += (u.numPendingTests ?? 0) + (u.numTodoTests ?? 0);
  }
  if (existsSync(e2eJson)) {
    const s = JSON.parse(readFileSync(e2eJson, 'utf8')).stats ?? {};
    passed += (s.expected ?? 0) + (s.flaky ?? 0);
    failed += s.unexpected ?? 0;
    skipped += s.skipped ?? 0;
  }
  return { passed, line: `tests: ${passed} passed, ${failed} failed, ${skipped} skipped` };
}

for (const [name, args, env] of steps) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync('npm', args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`\n${name} failed`);
    console.log(counts().line);
    process.exit(r.status || 1);
  }
}
const total = counts();
if (total.passed === 0) {
  console.error('no test ran');
  console.log(total.line);
  process.exit(1);
}
console.log('\nall checks passed');
console.log(total.line);
