/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Scheme and host of the backend, no trailing slash; empty means the page's own origin. */
  readonly VITE_BACKEND_ORIGIN?: string;
  /** Raster tile address template for the maps, with {s}, {z}, {x} and {y}. */
  readonly VITE_TILE_URL?: string;
  /** The warehouse's display name on its dashboard. */
  readonly VITE_WAREHOUSE_NAME?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
