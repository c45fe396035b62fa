/**
 * Types the functions that read the build's chunk graph: callers load the manifest, handle null
 * when nothing is built, then pass it on.
 */
export interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  assets?: string[];
}
export type BuildManifest = Record<string, ManifestChunk>;
export const dist: string;
export const manifestPath: string;
export function readManifest(): BuildManifest | null;
export function entryClosure(manifest: BuildManifest): string[] | null;
export function closureOf(manifest: BuildManifest, key: string): string[];
/**
 * Throws when a source in alsoLoaded has no chunk in the manifest.
 */
export function entryFiles(manifest: BuildManifest, alsoLoaded?: readonly string[]): string[];
export function featureFiles(manifest: BuildManifest): Record<string, string[]>;
