// What the two benchmarks (`npm run bench`, `npm run bench:picker`) share: their arguments, the
// Chromium they drive, the build, a phone's tab and taps, and the figures' statistics and format.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { BrowserContext, CDPSession, Page } from '@playwright/test';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A mid-range phone runs scripts about four times slower than a desktop. */
export const CPU_SLOWDOWN = 4;
export const WAIT_MS = 30_000;

/** Something the bench needs is not there (yet): reported, and the exit code is 2. */
export class Missing extends Error {}

export interface Stat {
  median: number;
  min: number;
}

export function stat(values: readonly number[]): Stat {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { median, min: sorted[0]! };
}

export function parseRuns(): number {
  const { values } = parseArgs({ options: { runs: { type: 'string' } }, allowPositionals: false });
  if (values.runs === undefined) return 7;
  const runs = Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1 || runs > 100) {
    throw new Error(`--runs takes a whole number from 1 to 100, not "${values.runs}"`);
  }
  return runs;
}

export function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) {
    if (!existsSync(given)) throw new Missing(`CHROMIUM_PATH names no file: ${given}`);
    return given;
  }
  try {
    const found = execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
      .toString()
      .trim();
    if (found !== '') return found;
  } catch {
    // reported below
  }
  throw new Missing(
    'Chromium is not on PATH; install it (Debian: apt-get install chromium) or set CHROMIUM_PATH',
  );
}

export function build(progress: (line: string) => void): void {
  progress('building the app (npm run build)');
  // The build log goes to stderr, so that stdout holds only the table.
  const result = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: ['ignore', 2, 2] });
  if (result.status !== 0) throw new Error(`npm run build failed (exit ${String(result.status)})`);
}

export async function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Missing(`${what} (waited ${ms / 1000} s)`)), ms);
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export function asNumber(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`${what}: no time measured`);
  return value;
}

/** A new tab with the given CPU slowdown, set before its first navigation so that it holds there. */
export async function openTab(
  context: BrowserContext,
  slowdown: number,
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return { page, cdp };
}

/**
 * A finger's tap at a point of the viewport, as the phone's touch screen reports it (touch events,
 * then the pointer and mouse events the browser derives), without the hit-target listeners that
 * Playwright's own tap adds to the page for the time of the action.
 */
export async function fingerTap(cdp: CDPSession, x: number, y: number): Promise<void> {
  const point = { x: Math.round(x), y: Math.round(y) };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Waits until the page has had an idle period (its frames and timers of the moment done). */
export async function untilIdle(page: Page): Promise<void> {
  await page.evaluate(
    'new Promise((resolve) => requestIdleCallback(() => resolve(true), { timeout: 2000 }))',
  );
}

export const ms = (value: number) =>
  `${value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2)} ms`;
export const cell = (s: Stat) => `${ms(s.median)} (${ms(s.min)})`;

/** Columns padded to their widest cell, under a header and its rule. */
export function formatTable(header: readonly string[], lines: readonly string[][]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i]!.length)));
  const format = (cols: readonly string[]) =>
    cols
      .map((c, i) => c.padEnd(widths[i]!))
      .join('  ')
      .trimEnd();
  return [format(header), widths.map((w) => '-'.repeat(w)).join('  '), ...lines.map(format)].join('\n');
}
