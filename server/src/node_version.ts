/**
 * Stops at once, with one line, on a Node.js older than the server supports. Imported first by
 * the entry points, so it runs before any other module of the server is evaluated.
 */
const MIN_NODE = '20.19.0';

/** Whether a Node.js version ("20.18.1", "v22.3.0") is older than `min`. */
export function isOlderThan(version: string, min: string = MIN_NODE): boolean {
  const parts = (v: string) => v.replace(/^v/, '').split(/[.-]/).slice(0, 3).map(Number);
  const [a, b] = [parts(version), parts(min)];
  for (let i = 0; i < 3; i++) {
    if ((a[i] || 0) !== (b[i] || 0)) return (a[i] || 0) < (b[i] || 0);
  }
  return false;
}

if (isOlderThan(process.versions.node)) {
  process.stderr.write(
    `Nuvelo needs Node.js ${MIN_NODE.replace(/\.0$/, '')} or later; this is Node.js ${process.versions.node}.\n`,
  );
  process.exit(1);
}
