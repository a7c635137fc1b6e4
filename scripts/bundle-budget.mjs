// Prints the gzip size of every script of the build and checks the budget of what the first
// pages (start, guide, main navigation, login) need before they show.
import { readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const BUDGET_KIB = 150;
const dist = 'dist';
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const assets = readdirSync(join(dist, 'assets'));
const gz = (file) => gzipSync(readFileSync(join(dist, 'assets', file))).length;

// The entry script and the chunks it preloads are what the first pages need.
const initial = new Set([...html.matchAll(/(?:src|href)="\.?\/?assets\/([^"]+\.js)"/g)].map((m) => m[1]));
// The login page loads on the first start of a user without a session: count its chunk too.
for (const f of assets) if (/^LoginPage-.*\.js$/.test(f)) initial.add(f);

let total = 0;
const rows = [];
for (const f of assets.filter((a) => a.endsWith('.js')).sort()) {
  const size = gz(f);
  if (initial.has(f)) total += size;
  rows.push(`${initial.has(f) ? '*' : ' '} ${(size / 1024).toFixed(1).padStart(7)} KiB  ${f}`);
}
console.log('scripts (gzip; * = needed before the first pages show):');
console.log(rows.join('\n'));
console.log(`first pages: ${(total / 1024).toFixed(1)} KiB of ${BUDGET_KIB} KiB`);
if (total > BUDGET_KIB * 1024) {
  console.error('bundle budget exceeded');
  process.exit(1);
}
