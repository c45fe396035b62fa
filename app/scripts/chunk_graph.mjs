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
 * The key of a source's chunk: the source itself when it is a chunk of its own (a lazy import
 * nothing else imports statically), else the shared chunk named after it (`_outbox-<hash>.js`).
 */
function chunkKeyOf(manifest, src) {
  if (manifest[src]) return src;
  const name = src.replace(/^.*\//, '').replace(/\.[^.]+$/, '');
  return Object.keys(manifest).find((k) => k.startsWith('_') && manifest[k].name === name) ?? src;
}

/**
 * The files (scripts and styles) of those chunks, and of the lazy chunks named by `alsoLoaded`
 * (sources the first screen fetches at once or once idle).
 */
export function entryFiles(manifest, alsoLoaded = []) {
  const files = new Set();
  const keys = new Set([...(entryClosure(manifest) ?? [])]);
  for (const src of alsoLoaded) {
    const key = chunkKeyOf(manifest, src);
    if (!manifest[key]) throw new Error(`No chunk of ${src} in the build: the shell would miss it`);
    for (const k of closureOf(manifest, key)) keys.add(k);
  }
  for (const key of keys) {
    files.add(manifest[key].file);
    for (const css of manifest[key].css ?? []) files.add(css);
  }
  return [...files];
}

/**
 * The files each feature's code needs beyond the entry's (which the worker installs up front):
 * for every module under src/features/<name>/, the chunks it imports, statically or lazily (maps,
 * charts, reports), with their styles and assets, and theirs in turn. Features never import one
 * another, so a shared chunk reached this way is one the feature itself uses.
 */
export function featureFiles(manifest) {
  const shell = new Set(entryFiles(manifest));
  // The entry's chunks are in already, and what they load lazily is every role's screens.
  const shellKeys = new Set(entryClosure(manifest) ?? []);
  const byFeature = {};
  for (const start of Object.keys(manifest)) {
    const m = /^src\/features\/([^/]+)\//.exec(start);
    if (!m) continue;
    const files = (byFeature[m[1]] ??= new Set());
    const seen = new Set();
    (function walk(key) {
      const chunk = manifest[key];
      if (!chunk || seen.has(key) || shellKeys.has(key)) return;
      seen.add(key);
      for (const file of [chunk.file, ...(chunk.css ?? []), ...(chunk.assets ?? [])]) {
        if (!shell.has(file)) files.add(file);
      }
      for (const next of [...(chunk.imports ?? []), ...(chunk.dynamicImports ?? [])]) walk(next);
    })(start);
  }
  return Object.fromEntries(
    Object.entries(byFeature)
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([name, files]) => [name, [...files].sort()]),
  );
}
