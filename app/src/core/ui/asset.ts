/** Address of a file shipped under public/ ("assets/bg/pattern_arabic.png"). */
export function assetUrl(path: string): string {
  const base = import.meta.env.BASE_URL || '/';
  return base + (path.startsWith('/') ? path.slice(1) : path);
}

/** The brand logo of the splash and of the login and registration screens. */
export const SPLASH_LOGO = 'assets/branding/splash_logo.png';
