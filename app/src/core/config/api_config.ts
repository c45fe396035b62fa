import { backendOrigin } from './settings';

export type Query = Record<string, string>;

/** Builds backend addresses: the API base, stored files, and the three joining rules. */
export class ApiConfig {
  /** The backend origin followed by "/api", without a trailing slash. */
  static get apiBase(): string {
    return ApiConfig.apiBaseOf(backendOrigin());
  }

  /** The API base of a given origin. */
  static apiBaseOf(origin: string): string {
    return `${origin}/api`;
  }

  /** The backend origin followed by "/storage/", always ending with exactly one slash. */
  static get storageBase(): string {
    return `${backendOrigin()}/storage/`;
  }

  /** Base, "/", path (one leading slash dropped); a given query replaces any query of the path. */
  static apiUri(path: string, query?: Query, origin = backendOrigin()): URL {
    let base = ApiConfig.apiBaseOf(origin);
    if (base.endsWith('/')) base = base.slice(0, -1);
    const p = path.startsWith('/') ? path.slice(1) : path;
    return withQuery(`${base}/${p}`, query);
  }

  /** Address of a stored file: the storage base followed by the path without one leading slash. */
  static fileUrl(path: string): string {
    if (path === '') return '';
    return ApiConfig.storageBase + (path.startsWith('/') ? path.slice(1) : path);
  }

  /** The API base's path, "/" and the endpoint, with every "//" replaced by "/". */
  static collapsedUri(path: string, query?: Query, origin = backendOrigin()): URL {
    const base = new URL(ApiConfig.apiBaseOf(origin));
    const joined = `${base.pathname}/${path}`.replaceAll('//', '/');
    return withQuery(`${base.origin}${joined}`, query);
  }
}

function withQuery(address: string, query?: Query): URL {
  if (query === undefined) return new URL(address);
  const hash = address.indexOf('#');
  const noHash = hash >= 0 ? address.slice(0, hash) : address;
  const q = noHash.indexOf('?');
  const bare = q >= 0 ? noHash.slice(0, q) : noHash;
  return new URL(`${bare}?${new URLSearchParams(query).toString()}`);
}
