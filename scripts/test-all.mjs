// `npm test`: every check CI runs, in order; stops at the first failure and says which. First it
// sets up what the end-to-end tests need and a fresh machine lacks (Chromium and a CJK font): with
// apt-get when it runs as root, else it names the command to run. Ends with one line counting the
// tests of both runners, in which a failed step always shows as a failure.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

// Playwright empties test-results/ when it starts, so the counts live apart.
mkdirSync('test-reports', { recursive: true });
const unitJson = 'test-reports/unit.json';
const e2eJson = 'test-reports/e2e.json';
for (const f of [unitJson, e2eJson]) rmSync(f, { force: true });

const APT_PACKAGES = { chromium: 'chromium', font: 'fonts-wqy-microhei' };

const steps = [
  ['typecheck', ['run', 'typecheck']],
  ['lint', ['run', 'lint']],
  ['format', ['run', 'format:check']],
  [
    'unit tests',
    ['run', 'test:unit', '--', '--reporter=default', '--reporter=json', `--outputFile.json=${unitJson}`],
    {},
    unitJson,
  ],
  ['build', ['run', 'build']],
  [
    'end-to-end tests',
    ['run', 'test:e2e', '--', '--reporter=list,json'],
    { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson },
    e2eJson,
  ],
];

/** The file of an executable on PATH, or null. */
function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    const file = path.join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not here
    }
  }
  return null;
}

function hasChromium() {
  const given = process.env.CHROMIUM_PATH;
  if (given) return existsSync(given);
  return onPath('chromium') !== null || onPath('chromium-browser') !== null;
}

function hasCjkFont() {
  if (onPath('fc-list') === null) return false;
  const r = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.trim() !== '';
}

/** The packages the end-to-end tests need and the machine lacks. */
function missingPackages() {
  const missing = [];
  if (!hasChromium()) missing.push(APT_PACKAGES.chromium);
  if (!hasCjkFont()) missing.push(APT_PACKAGES.font);
  return missing;
}

function run(command, args, env) {
  const r = spawnSync(command, args, {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...env },
  });
  if (r.error) console.error(`${command}: ${r.error.message}`);
  return r.status ?? 1;
}

/** Installs what is missing as root; true when nothing the tests need is missing afterwards. */
function setUp() {
  const missing = missingPackages();
  if (missing.length === 0) return true;
  const command = `apt-get update && apt-get install -y ${missing.join(' ')}`;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (isRoot && onPath('apt-get') !== null) {
    console.log(`installing ${missing.join(' and ')} for the end-to-end tests`);
    const noninteractive = { DEBIAN_FRONTEND: 'noninteractive' };
    const updated = run('apt-get', ['update', '-qq'], noninteractive) === 0;
    if (updated) run('apt-get', ['install', '-y', '-qq', ...missing], noninteractive);
  } else {
    console.error(
      `the end-to-end tests need ${missing.join(' and ')}; install them with:\n  sudo ${command}`,
    );
  }
  const left = missingPackages();
  if (left.includes(APT_PACKAGES.chromium)) {
    console.error(
      `Chromium is still missing: run \`sudo ${command}\` (Debian) or set CHROMIUM_PATH to a Chromium binary`,
    );
    return false;
  }
  // Without a CJK font the tests still pass (they read the page, not its pixels); only pictures
  // of the pages show boxes for Chinese.
  if (left.length > 0) console.error(`going on without ${left.join(' ')}: Chinese text draws as boxes`);
  return true;
}

function counts(failedStep) {
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  if (existsSync(unitJson)) {
    const u = JSON.parse(readFileSync(unitJson, 'utf8'));
    passed += u.numPassedTests ?? 0;
    failed += u.numFailedTests ?? 0;
    skipped += (u.numPendingTests ?? 0) + (u.numTodoTests ?? 0);
  }
  let e2eFailed = 0;
  if (existsSync(e2eJson)) {
    const s = JSON.parse(readFileSync(e2eJson, 'utf8')).stats ?? {};
    passed += (s.expected ?? 0) + (s.flaky ?? 0);
    e2eFailed = s.unexpected ?? 0;
    skipped += s.skipped ?? 0;
  }
  failed += e2eFailed;
  // A failed step counts as a failure unless its own failed tests are counted already (a test run
  // that broke before reporting, or any other step, counts once).
  if (failedStep) {
    const report = failedStep.report;
    const own = report === unitJson ? failed - e2eFailed : report === e2eJson ? e2eFailed : 0;
    if (own === 0) failed += 1;
  }
  const line = `tests: ${passed} passed, ${failed} failed, ${skipped} skipped`;
  return { passed, line: failedStep ? `${line} (${failedStep.name} failed)` : line };
}

console.log('\n=== set-up ===');
if (!setUp()) {
  console.error('\nset-up failed');
  console.log(counts({ name: 'set-up' }).line);
  process.exit(1);
}

for (const [name, args, env, report] of steps) {
  console.log(`\n=== ${name} ===`);
  const status = run('npm', args, env);
  if (status !== 0) {
    console.error(`\n${name} failed`);
    console.log(counts({ name, report }).line);
    process.exit(status || 1);
  }
}
const total = counts(null);
if (total.passed === 0) {
  console.error('no test ran');
  console.log(counts({ name: 'counting' }).line);
  process.exit(1);
}
console.log('\nall checks passed');
console.log(total.line);
