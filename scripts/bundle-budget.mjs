// Prints the gzip size of every script of the build and checks the budget of what the first
// pages (start, main navigation, login) need before they show. The guide, shown only on a phone's
// very first start, is listed apart.
import { readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const BUDGET_KIB = 75;
const dist = 'dist';
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const assets = readdirSync(join(dist, 'assets'));
const gz = (file) => gzipSync(readFileSync(join(dist, 'assets', file))).length;

/** The chunks a chunk imports statically (they load with it), followed to the end. */
function withStaticImports(files) {
  const found = new Set();
  const visit = (file) => {
    if (found.has(file)) return;
    found.add(file);
    const code = readFileSync(join(dist, 'assets', file), 'utf8');
    for (const m of code.matchAll(
      /(?:^|[;}\n])\s*import\s*(?:[\w$*{}\s,]+from\s*)?["']\.\/([^"']+\.js)["']/g,
    )) {
      visit(m[1]);
    }
  };
  for (const f of files) visit(f);
  return found;
}

// The entry script and the chunks it preloads are what the first pages need; the login page loads
// on the first start of a user without a session: count its chunk and what it imports too.
const initial = withStaticImports([
  ...[...html.matchAll(/(?:src|href)="\.?\/?assets\/([^"]+\.js)"/g)].map((m) => m[1]),
  ...assets.filter((f) => /^LoginPage-.*\.js$/.test(f)),
]);
const guide = withStaticImports(assets.filter((f) => /^GuidePage-.*\.js$/.test(f)));

let total = 0;
let guideTotal = 0;
const rows = [];
for (const f of assets.filter((a) => a.endsWith('.js')).sort()) {
  const size = gz(f);
  if (initial.has(f)) total += size;
  else if (guide.has(f)) guideTotal += size;
  const mark = initial.has(f) ? '*' : guide.has(f) ? 'g' : ' ';
  rows.push(`${mark} ${(size / 1024).toFixed(1).padStart(7)} KiB  ${f}`);
}
console.log('scripts (gzip; * = needed before the first pages show, g = the guide of a first start):');
console.log(rows.join('\n'));
console.log(`first pages: ${(total / 1024).toFixed(1)} KiB of ${BUDGET_KIB} KiB`);
console.log(`the guide adds ${(guideTotal / 1024).toFixed(1)} KiB on a first start`);
if (total > BUDGET_KIB * 1024) {
  console.error('bundle budget exceeded');
  process.exit(1);
}
