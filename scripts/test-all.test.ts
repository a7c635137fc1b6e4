// The test command over stand-ins for npm, apt-get, fc-list and Chromium on a PATH of their own.
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'test-all.mjs');
const isRoot = process.getuid?.() === 0;

/**
 * Called as "npm run <step>", so args[1] is the step's name and picks its entry in STUB_PLAN. By
 * default a step exits 0 and the two test steps report 5 and 2 passed; report: false imitates a
 * runner that died before writing its file.
 */
const NPM = String.raw`
const fs = require('node:fs');
const args = process.argv.slice(2);
fs.appendFileSync(process.env.STUB_LOG, 'npm ' + args.join(' ') + '\n');
const step = args[1];
const plan = JSON.parse(process.env.STUB_PLAN || '{}')[step] || {};
if (step === 'test:unit' && plan.report !== false) {
  const out = args.find((a) => a.startsWith('--outputFile.json=')).split('=')[1];
  fs.writeFileSync(out, JSON.stringify({ numPassedTests: plan.passed ?? 5, numFailedTests: plan.failed ?? 0 }));
}
if (step === 'test:e2e' && plan.report !== false) {
  fs.writeFileSync(process.env.PLAYWRIGHT_JSON_OUTPUT_NAME, JSON.stringify({ stats: { expected: plan.passed ?? 2, unexpected: plan.failed ?? 0 } }));
}
process.exit(plan.exit ?? 0);
`;

/**
 * Logs DEBIAN_FRONTEND after the arguments so that tests can see it was passed. Without
 * STUB_APT_WORKS=1 it still exits 0 but installs nothing.
 */
const APT = String.raw`
const fs = require('node:fs');
const path = require('node:path');
const args = process.argv.slice(2);
fs.appendFileSync(process.env.STUB_LOG, 'apt-get ' + args.join(' ') + ' ' + (process.env.DEBIAN_FRONTEND || '') + '\n');
if (args[0] === 'install' && process.env.STUB_APT_WORKS === '1') {
  const bin = path.dirname(process.argv[1]);
  if (args.includes('chromium')) {
    fs.writeFileSync(path.join(bin, 'chromium'), '#!/bin/sh\n');
    fs.chmodSync(path.join(bin, 'chromium'), 0o755);
  }
  if (args.includes('fonts-wqy-microhei')) fs.writeFileSync(path.join(bin, 'font-installed'), '');
}
`;

/**
 * Exits 0 with or without the marker file, so a missing font shows as empty output.
 */
const FC_LIST = String.raw`
const fs = require('node:fs');
const path = require('node:path');
if (fs.existsSync(path.join(path.dirname(process.argv[1]), 'font-installed'))) console.log('wqy-microhei.ttc: WenQuanYi Micro Hei');
`;

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

function machine({ chromium = true, font = true } = {}) {
  dir = mkdtempSync(path.join(tmpdir(), 'test-all-'));
  const bin = path.join(dir, 'bin');
  const tool = (name: string, body: string) => {
    writeFileSync(path.join(bin, name), `#!${process.execPath}\n${body}`);
    chmodSync(path.join(bin, name), 0o755);
  };
  spawnSync('mkdir', [bin]);
  symlinkSync(process.execPath, path.join(bin, 'node'));
  tool('npm', NPM);
  tool('apt-get', APT);
  tool('fc-list', FC_LIST);
  if (chromium) tool('chromium', '');
  if (font) writeFileSync(path.join(bin, 'font-installed'), '');
  const log = path.join(dir, 'log');
  writeFileSync(log, '');
  return {
    run(plan: Record<string, unknown> = {}, env: Record<string, string> = {}) {
      // The script's relative test-reports folder lands in the temporary directory through cwd.
      // The environment is replaced, not extended, so a CHROMIUM_PATH set on the developer's
      // machine does not leak in.
      const r = spawnSync(process.execPath, [script], {
        cwd: dir,
        encoding: 'utf8',
        env: { PATH: bin, STUB_LOG: log, STUB_PLAN: JSON.stringify(plan), ...env },
      });
      const lines = r.stdout.trim().split('\n');
      return {
        status: r.status,
        last: lines[lines.length - 1],
        out: r.stdout + r.stderr,
        log: readFileSync(log, 'utf8'),
      };
    },
  };
}

describe('npm test', () => {
  it('runs every step and ends with the count of both runners', () => {
    const r = machine().run();
    expect(r.status).toBe(0);
    expect(r.last).toBe('tests: 7 passed, 0 failed, 0 skipped');
    expect(r.log).not.toContain('apt-get');
    // Log lines read "npm run <step> ...", so the third word is the step; this pins the order as
    // well as the set.
    expect(
      r.log
        .split('\n')
        .filter(Boolean)
        .map((l) => l.split(' ')[2]),
    ).toEqual(['typecheck', 'lint', 'format:check', 'test:unit', 'build', 'test:e2e']);
  });

  // A failing step adds one failure only when its own report counts none: 3 failed unit tests stay
  // 3, while an end-to-end run that exits 1 with 0 failed gives 1. Steps after the failure never
  // run, so a lint failure leaves 0 passed.
  it.each([
    {
      what: 'a failed step that runs no tests',
      plan: { lint: { exit: 1 } },
      last: 'tests: 0 passed, 1 failed, 0 skipped (lint failed)',
    },
    {
      what: 'a failed build after the unit tests',
      plan: { build: { exit: 2 } },
      last: 'tests: 5 passed, 1 failed, 0 skipped (build failed)',
    },
    {
      what: 'failed unit tests',
      plan: { 'test:unit': { exit: 1, failed: 3 } },
      last: 'tests: 5 passed, 3 failed, 0 skipped (unit tests failed)',
    },
    {
      what: 'a unit run that broke before its report',
      plan: { 'test:unit': { exit: 1, report: false } },
      last: 'tests: 0 passed, 1 failed, 0 skipped (unit tests failed)',
    },
    {
      what: 'an end-to-end run that reported no failed test',
      plan: { 'test:e2e': { exit: 1, failed: 0 } },
      last: 'tests: 7 passed, 1 failed, 0 skipped (end-to-end tests failed)',
    },
    {
      what: 'failed end-to-end tests',
      plan: { 'test:e2e': { exit: 1, failed: 2 } },
      last: 'tests: 7 passed, 2 failed, 0 skipped (end-to-end tests failed)',
    },
  ])('never reads "0 failed" after $what', ({ plan, last }) => {
    const r = machine().run(plan);
    expect(r.status).not.toBe(0);
    expect(r.last).toBe(last);
  });

  it.runIf(isRoot)('as root installs Chromium and a CJK font with apt-get, without questions', () => {
    const r = machine({ chromium: false, font: false }).run({}, { STUB_APT_WORKS: '1' });
    expect(r.log).toContain('apt-get update -qq noninteractive');
    expect(r.log).toContain('apt-get install -y -qq chromium fonts-wqy-microhei noninteractive');
    expect(r.status).toBe(0);
    expect(r.last).toBe('tests: 7 passed, 0 failed, 0 skipped');
  });

  it.runIf(isRoot)('stops before the steps, naming the command, when Chromium cannot be installed', () => {
    // STUB_APT_WORKS is unset, so apt-get succeeds without installing; the script has to notice by
    // looking again, not by the exit status.
    const m = machine({ chromium: false });
    const r = m.run();
    expect(r.log).toContain('apt-get install -y -qq chromium noninteractive');
    expect(r.log).not.toContain('npm');
    expect(r.status).not.toBe(0);
    expect(r.out).toContain('apt-get install -y chromium');
    expect(r.last).toBe('tests: 0 passed, 1 failed, 0 skipped (set-up failed)');
  });

  it('takes CHROMIUM_PATH for Chromium, and goes on without a CJK font it cannot install', () => {
    const m = machine({ chromium: false, font: false });
    // Any existing file satisfies CHROMIUM_PATH, so Node's own binary serves. The checks below
    // hold for root, where apt-get is asked for the font alone, and for other users, where it is
    // not called.
    const r = m.run({}, { CHROMIUM_PATH: process.execPath });
    expect(r.status).toBe(0);
    expect(r.log).not.toContain('apt-get install -y -qq chromium ');
    expect(r.out).toContain('fonts-wqy-microhei');
    expect(existsSync(path.join(dir!, 'test-reports'))).toBe(true);
  });
});
