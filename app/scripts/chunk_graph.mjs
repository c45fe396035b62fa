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
  return entry ? closureOf(manifest, entry) : null;
}

/** The keys of a chunk (by its source) and of every chunk it imports statically. */
export function closureOf(manifest, key) {
  const keys = [];
  (function walk(k) {
    if (keys.includes(k) || !manifest[k]) return;
    keys.push(k);
    for (const imported of manifest[k].imports ?? []) walk(imported);
  })(key);
  return keys;
}

/**
 * The files (scripts and styles) of those chunks, and of the lazy chunks named by `alsoLoaded`
 * (sources the first screen fetches once idle).
 */
export function entryFiles(manifest, alsoLoaded = []) {
  const files = new Set();
  const keys = new Set([...(entryClosure(manifest) ?? [])]);
  for (const src of alsoLoaded) for (const k of closureOf(manifest, src)) keys.add(k);
  for (const key of keys) {
    files.add(manifest[key].file);
    for (const css of manifest[key].css ?? []) files.add(css);
  }
  return [...files];
}
