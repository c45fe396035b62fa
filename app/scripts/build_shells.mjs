// Builds the web app for the Android and iOS shells: `vite build` with the backend's origin, then
// a copy of dist/ in dist-shells/ (capacitor.config.ts's web directory) without what only a web
// server uses: the precompressed `.br` and `.gz` variants and the build's chunk graph (.vite/).
// The shells load their files from the app package, where those would only add weight.
import { copyFileSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Whether a file of the built app (its path relative to dist/) is left out of the shells. */
export function webServerOnly(rel) {
  const parts = rel.split(/[\\/]/);
  return parts[0] === '.vite' || /\.(br|gz)$/.test(rel);
}

/** Copies the built app at `from` to a fresh `to`, without the web server's files. */
export function copyForShells(from, to) {
  rmSync(to, { recursive: true, force: true });
  let files = 0;
  let bytes = 0;
  let skipped = 0;
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      const rel = relative(from, path);
      if (webServerOnly(rel)) {
        skipped++;
        continue;
      }
      if (statSync(path).isDirectory()) walk(path);
      else {
        mkdirSync(join(to, dirname(rel)), { recursive: true });
        copyFileSync(path, join(to, rel));
        files++;
        bytes += statSync(path).size;
      }
    }
  };
  walk(from);
  return { files, bytes, skipped };
}

async function main() {
  const { build, loadEnv } = await import('vite');
  // A shell is not served by the backend, so the empty default (the page's own origin) would
  // leave it calling https://localhost, itself.
  const origin = loadEnv('production', appDir, 'VITE_').VITE_BACKEND_ORIGIN?.trim();
  if (!origin) {
    console.error(
      'build:shells needs VITE_BACKEND_ORIGIN: the HTTPS origin of the server the shells call, ' +
        'e.g. VITE_BACKEND_ORIGIN=https://nuvelo.example.com npm run build:shells -w app',
    );
    process.exit(1);
  }
  await build({ root: appDir });
  const { files, bytes, skipped } = copyForShells(
    join(appDir, 'dist'),
    join(appDir, 'dist-shells'),
  );
  console.log(
    `dist-shells: ${files} files, ${(bytes / 1024 / 1024).toFixed(1)} MB, for ${origin} ` +
      `(${skipped} web-server-only entries left out); now run: npx @capacitor/cli@8 sync`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
