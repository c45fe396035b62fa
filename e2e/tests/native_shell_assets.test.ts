/*
 * Checks that the copy of the web build made for the native shells holds the files of app/dist
 * minus the .br, .gz and .vite ones, and that Capacitor's webDir carries the matching folder name.
 * A finished build must exist first. The copy goes into a temporary directory that lives for the
 * whole run, and filesOf lists both sides so they can be compared as sorted relative paths.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { root } from '../src/harness.js';

const dist = join(root, 'app/dist');

function filesOf(dir: string): string[] {
  // The recursive listing also returns directories, which the stat drops, so an empty directory
  // goes unnoticed in a comparison.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => statSync(join(dir, f)).isFile())
    .map((f) => relative(dir, join(dir, f)))
    .sort();
}

interface ShellBuild {
  copyForShells(from: string, to: string): { files: number; bytes: number; skipped: number };
}

let out: string;
let shells: ShellBuild;
beforeAll(async () => {
  if (!existsSync(join(dist, 'index.html'))) throw new Error('Build first: npm run build');
  out = await mkdtemp(join(tmpdir(), 'nuvelo-shells-'));
  // The script's path is computed at run time, and import needs a file URL for an absolute path on
  // Windows.
  shells = (await import(
    pathToFileURL(join(root, 'app/scripts/build_shells.mjs')).href
  )) as ShellBuild;
});
afterAll(() => rm(out, { recursive: true, force: true }));

describe("the native shells' web directory", () => {
  it('is the built app without the precompressed copies the web server sends', async () => {
    const web = filesOf(dist);
    const compressed = web.filter((f) => /\.(br|gz)$/.test(f));
    // The web build keeps them: `npm start` sends them.
    expect(compressed.length).toBeGreaterThan(50);
    expect(compressed).toContain('index.html.br');

    const target = join(out, 'dist-shells');
    const { files } = shells.copyForShells(dist, target);
    const copied = filesOf(target);
    expect(copied.filter((f) => /\.(br|gz)$/.test(f) || f.startsWith('.vite'))).toEqual([]);
    expect(copied).toEqual(web.filter((f) => !/\.(br|gz)$/.test(f) && !f.startsWith('.vite')));
    // The returned count must cover the files written, without the skipped ones.
    expect(files).toBe(copied.length);
    for (const f of ['index.html', 'sw.js', 'manifest.webmanifest']) {
      expect((await readFile(join(target, f))).equals(await readFile(join(dist, f))), f).toBe(true);
    }
  });

  it("is the directory Capacitor's configuration names", async () => {
    const config = (await import(pathToFileURL(join(root, 'app/capacitor.config.ts')).href)) as {
      default: { webDir: string };
    };
    expect(config.default.webDir).toBe('dist-shells');
  });
});
