// Prints the size of the JavaScript the login screen needs before it can be used: the entry chunk
// and everything it imports statically (lazy chunks excluded), gzipped, and what the first visit
// of the login moves on the wire with brotli. Fails when that JavaScript is over the budget, when
// map, chart or PDF code has slipped into it, when a role's home or the registration is no
// longer a chunk of its own, or when the build left no .br and .gz beside the login's files. Run
// after `npm run build` (vite build, then scripts/compress.mjs).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { entryClosure, dist, manifestPath, readManifest } from './chunk_graph.mjs';
import { brotli, gzip } from './compress.mjs';

const BUDGET_KB = 132;
const manifest = readManifest();
if (!manifest) {
  console.error(`No build manifest at ${manifestPath}: run "npm run build -w app" first.`);
  process.exit(1);
}
const closure = entryClosure(manifest);
if (!closure) {
  console.error('The build manifest names no entry chunk.');
  process.exit(1);
}
/** The entry and its static imports, each once. */
const needed = new Set(closure);

/** Code that belongs in lazy chunks only. */
const heavy = [
  ['leaflet', /leaflet-container|L\.Map\b|leaflet-pane/],
  ['recharts', /recharts-/],
  ['pdf-lib', /PDFDocument|pdf-lib/],
  ['date-fns / date pickers', /MuiPickersLayout|MuiDateCalendar|formatDistance/],
];

/** Screens the login must not carry: each loads in its own chunk when first shown. */
const lazyScreens = [
  'src/features/auth/presentation/screens/register_screen.tsx',
  'src/features/client_request/presentation/screens/client_shell_screen.tsx',
  'src/features/agent/presentation/screens/agent_shell.tsx',
  'src/features/supervisor/presentation/screens/supervisor_shell.tsx',
  'src/features/warehouse/presentation/screens/warehouse_shell.tsx',
  'src/features/admin/presentation/screens/admin_center_screen.tsx',
];

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
let gzJs = 0;
let wire = 0;
const problems = [];
const wireFiles = [];
for (const key of needed) {
  const chunk = manifest[key];
  for (const file of [chunk.file, ...(chunk.css ?? [])]) {
    if (wireFiles.includes(file)) continue;
    wireFiles.push(file);
    if (!file.endsWith('.js')) continue;
    const code = readFileSync(join(dist, file));
    const gz = gzip(code).length;
    gzJs += gz;
    console.log(`  ${file}: ${kb(code.length)}, ${kb(gz)} gzipped`);
    const text = code.toString('utf8');
    for (const [name, marker] of heavy) {
      if (marker.test(text)) problems.push(`${name} code is in ${file}`);
    }
  }
}
for (const src of lazyScreens) {
  const chunk = manifest[src];
  if (!chunk?.isDynamicEntry) problems.push(`${src} is not loaded lazily`);
  else if (needed.has(src)) problems.push(`${src} is imported statically by the login`);
}

// The first visit: the page, its scripts and styles, the service worker's registration and the
// preloaded font, as a browser accepting brotli receives them (fonts and images as they are).
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const preloads = [...html.matchAll(/<link[^>]+rel="preload"[^>]+href="\/([^"]+)"/g)].map(
  (m) => m[1],
);
const extra = ['index.html', 'registerSW.js', ...preloads].filter((f) => existsSync(join(dist, f)));
for (const file of [...wireFiles, ...extra]) {
  const bytes = readFileSync(join(dist, file));
  if (/\.(js|css|html)$/.test(file)) {
    for (const variant of ['br', 'gz']) {
      if (!existsSync(join(dist, `${file}.${variant}`)))
        problems.push(`${file}.${variant} is missing`);
    }
  }
  wire += /\.(js|css|html)$/.test(file) ? brotli(bytes).length : bytes.length;
}

console.log(`Login screen JavaScript: ${kb(gzJs)} gzipped (budget ${BUDGET_KB} KB)`);
console.log(`Login on the wire (brotli): ${kb(wire)} for ${[...wireFiles, ...extra].join(', ')}`);
if (gzJs / 1024 > BUDGET_KB) problems.push(`over the budget by ${kb(gzJs - BUDGET_KB * 1024)}`);
for (const p of problems) console.error(`FAIL: ${p}`);
process.exit(problems.length ? 1 : 0);
