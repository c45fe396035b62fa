declare module 'stylis' {
  import type { StylisPlugin } from '@emotion/cache';
  /** Adds vendor prefixes; the first plugin of every emotion cache. */
  export const prefixer: StylisPlugin;
}
