/*
 * Pins down how ApiConfig joins addresses: apiUri and fileUrl drop one leading slash, while
 * collapsedUri merges doubled slashes. The origin is set on the shared settings object, which
 * ApiConfig reads at each call, so each test starts from a known one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from './api_config';
import { settings } from './settings';

describe('ApiConfig', () => {
  // Kept so that the changed origin does not leak into later tests.
  const saved = settings.backendOrigin;
  beforeEach(() => {
    settings.backendOrigin = 'https://api.example.test';
  });
  afterEach(() => {
    settings.backendOrigin = saved;
  });

  // "//double" loses only its first slash. A given query replaces the path's own, so old=1
  // disappears, and even an empty query object counts as given and leaves a bare "?".
  it.each([
    ['client/my/requests', undefined, 'https://api.example.test/api/client/my/requests'],
    ['/client/my/requests', undefined, 'https://api.example.test/api/client/my/requests'],
    ['//double', undefined, 'https://api.example.test/api//double'],
    [
      'client/my/requests',
      { status: 'in_progress' },
      'https://api.example.test/api/client/my/requests?status=in_progress',
    ],
    ['x?old=1', { a: 'b c' }, 'https://api.example.test/api/x?a=b+c'],
    ['x?old=1', undefined, 'https://api.example.test/api/x?old=1'],
    ['x', {}, 'https://api.example.test/api/x?'],
  ])('apiUri(%j, %j)', (path, query, expected) => {
    expect(ApiConfig.apiUri(path, query).href).toBe(expected);
  });

  // A full address gets no special treatment and is appended to the storage base like any other
  // path.
  it.each([
    ['', ''],
    ['uploads/a.jpg', 'https://api.example.test/storage/uploads/a.jpg'],
    ['/uploads/a.jpg', 'https://api.example.test/storage/uploads/a.jpg'],
    ['https://cdn.test/a.jpg', 'https://api.example.test/storage/https://cdn.test/a.jpg'],
  ])('fileUrl(%j)', (path, expected) => {
    expect(ApiConfig.fileUrl(path)).toBe(expected);
  });

  it('path collapsing gives the same addresses as apiUri', () => {
    for (const p of ['operations', 'wallets/3/update-balance', 'login']) {
      expect(ApiConfig.collapsedUri(p).href).toBe(ApiConfig.apiUri(p).href);
    }
    // Joining gives "/api//operations", which collapses to "/api/operations" before the query is
    // added.
    expect(ApiConfig.collapsedUri('/operations', { page: '2' }).href).toBe(
      'https://api.example.test/api/operations?page=2',
    );
  });

  it('uses the page origin when no backend origin is set', () => {
    settings.backendOrigin = '';
    expect(ApiConfig.apiBase).toBe(`${location.origin}/api`);
    expect(ApiConfig.storageBase).toBe(`${location.origin}/storage/`);
  });
});
