// Prints the gzipped size of the JavaScript the login screen needs before it can be used: the
// entry chunk and everything it imports statically (lazy chunks excluded). Fails when that is over
// the budget, or when map, chart or PDF code has slipped into it. Run after `vite build`.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 200;
const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const manifestPath = join(dist, '.vite', 'manifest.json');
if (!existsSync(manifestPath)) {
  console.error(`No build manifest at ${manifestPath}: run "npm run build -w app" first.`);
  process.exit(1);
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
const entry = Object.entries(manifest).find(([, chunk]) => chunk.isEntry);
if (!entry) {
  console.error('The build manifest names no entry chunk.');
  process.exit(1);
}

/** The entry and its static imports, each once. */
const needed = new Set();
(function walk(key) {
  if (needed.has(key)) return;
  needed.add(key);
  for (const imported of manifest[key].imports ?? []) walk(imported);
})(entry[0]);

/** Code that belongs in lazy chunks only. */
const heavy = [
  ['leaflet', /leaflet-container|L\.Map\b|leaflet-pane/],
  ['recharts', /recharts-/],
  ['pdf-lib', /PDFDocument|pdf-lib/],
];

let total = 0;
const problems = [];
for (const key of needed) {
  const file = manifest[key].file;
  if (!file.endsWith('.js')) continue;
  const code = readFileSync(join(dist, file));
  const gz = gzipSync(code, { level: 9 }).length;
  total += gz;
  console.log(
    `  ${file}: ${(code.length / 1024).toFixed(1)} KB, ${(gz / 1024).toFixed(1)} KB gzipped`,
  );
  const text = code.toString('utf8');
  for (const [name, marker] of heavy) {
    if (marker.test(text)) problems.push(`${name} code is in ${file}`);
  }
}

const kb = total / 1024;
console.log(`Login screen JavaScript: ${kb.toFixed(1)} KB gzipped (budget ${BUDGET_KB} KB)`);
if (kb > BUDGET_KB) problems.push(`over the budget by ${(kb - BUDGET_KB).toFixed(1)} KB`);
for (const p of problems) console.error(`FAIL: ${p}`);
process.exit(problems.length ? 1 : 0);
