/*
 * Fails when a file under features/ imports, by relative path, from a different feature. It walks
 * the source tree, pulls the import addresses out of each file as text, and compares the feature
 * of the importer with that of the resolved target.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const FEATURES = join(SRC, 'features');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.tsx?$/.test(e.name) ? [path] : [];
  });
}

/** Relative module addresses a file imports, statically, by re-export or lazily. */
function importsOf(text: string): string[] {
  const found: string[] = [];
  // Bare package names do not match, since the captured address has to start with ./ or ../;
  // matchAll also needs the g flag or it throws.
  const pattern = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"](\.{1,2}\/[^'"]+)['"]/g;
  for (const m of text.matchAll(pattern)) found.push(m[1]);
  return found;
}

/** The feature a path lies in, or undefined outside features/. */
function featureOf(path: string): string | undefined {
  const rel = relative(FEATURES, path);
  // Paths outside features/ come out relative as '../core/...', while features/auth/a.ts gives
  // 'auth' as its first segment.
  if (rel.startsWith('..')) return undefined;
  return rel.split(sep)[0];
}

describe('feature boundaries', () => {
  it('a feature imports core, never another feature', () => {
    const crossings: string[] = [];
    for (const file of sources(FEATURES)) {
      const own = featureOf(file);
      for (const specifier of importsOf(readFileSync(file, 'utf8'))) {
        // Only the path is worked out, so the missing extension in an address does not matter.
        const target = featureOf(resolve(dirname(file), specifier));
        if (target !== undefined && target !== own) {
          crossings.push(`${relative(SRC, file)} -> ${specifier}`);
        }
      }
    }
    expect(crossings).toEqual([]);
  });

  it('finds every form of import', () => {
    expect(
      importsOf(
        [
          "import { a } from '../x';",
          "import type { B } from '../../y/z';",
          "export { c } from './w';",
          "const L = lazy(() => import('../../v'));",
          "import './side';",
          "import x from 'react';",
        ].join('\n'),
      ),
    ).toEqual(['../x', '../../y/z', './w', '../../v', './side']);
  });
});
