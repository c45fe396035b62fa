// Reads the build's chunk graph (dist/.vite/manifest.json, written because vite.config.ts sets
// build.manifest): which files the page needs before any lazy import runs.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
export const manifestPath = join(dist, '.vite', 'manifest.json');

/** The build manifest, or null before a build. */
export function readManifest() {
  return existsSync(manifestPath) ? JSON.parse(readFileSync(manifestPath, 'utf8')) : null;
}

/** The entry chunk's key and the keys of every chunk it imports statically, entry first. */
export function entryClosure(manifest) {
  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry);
  if (!entry) return null;
  const keys = [];
  (function walk(key) {
    if (keys.includes(key)) return;
    keys.push(key);
    for (const imported of manifest[key].imports ?? []) walk(imported);
  })(entry);
  return keys;
}

/** The files (scripts and styles) of those chunks. */
export function entryFiles(manifest) {
  const files = new Set();
  for (const key of entryClosure(manifest) ?? []) {
    files.add(manifest[key].file);
    for (const css of manifest[key].css ?? []) files.add(css);
  }
  return [...files];
}
