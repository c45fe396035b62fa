/** Address of a file shipped under public/ ("assets/bg/pattern_arabic.png"). */
export function assetUrl(path: string): string {
  const base = import.meta.env.BASE_URL || '/';
  return base + (path.startsWith('/') ? path.slice(1) : path);
}
