/*
 * Checks the security headers on real answers of a server, and the settings some of them are
 * derived from. A temporary folder with a minimal index.html stands in for the built app, so that
 * pages, API answers and errors can all be requested from one server. The policy header is parsed
 * into a map before comparing, which makes the order of its directives irrelevant. Further cases
 * feed tile templates and environment values straight to the functions that read them, and check
 * that answers carrying a password or token forbid caching.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tileSource } from '../src/http/security_headers.js';
import { readSettings } from '../src/settings.js';
import { bearer, DEMO_PASSWORD, PHONES, startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  const appDir = fs.mkdtempSync(
    path.join(fs.realpathSync(process.env.TMPDIR ?? '/tmp'), 'nv-app-'),
  );
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>x</title>');
  s = await startTestServer({ appDir });
});
afterAll(() => s.close());

/**
 * Turns "img-src 'self' data:; font-src 'self'" into { 'img-src': ["'self'", 'data:'], 'font-src':
 * ["'self'"] }. A directive without values gets an empty list. A missing header yields no named
 * directive, so the comparisons fail on undefined instead of the parser throwing.
 */
const directives = (csp: string | undefined) =>
  Object.fromEntries(
    (csp ?? '').split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name, values];
    }),
  );

describe('security headers', () => {
  // The four addresses stand for different kinds of answer: a page, a route inside the app, JSON
  // from the API and a photo that does not exist. The headers must be the same on all of them.
  it.each([
    ['the app', '/', 'text/html'],
    ['a route of the app', '/client/requests', 'text/html'],
    ['the API', '/api/public/waste-types', 'application/json'],
    ['an unknown photo', '/storage/requests/none.jpg', 'application/json'],
  ])('are on %s', async (_what, url, accept) => {
    const res = await s.app.inject({ url, headers: { accept } });
    const csp = directives(res.headers['content-security-policy']);
    // The source lists are compared in full, so one more allowed source fails just as a missing
    // one does.
    expect(csp['default-src']).toEqual(["'self'"]);
    expect(csp['script-src']).toEqual(["'self'"]);
    expect(csp['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://*.tile.openstreetmap.org',
    ]);
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    expect(csp['worker-src']).toEqual(["'self'"]);
    expect(csp['font-src']).toEqual(["'self'"]);
    // This directive makes browsers fetch a page's resources over HTTPS, which would break the app
    // when it is served over plain HTTP.
    expect(csp).not.toHaveProperty('upgrade-insecure-requests');
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
    });
    // Plain HTTP (or TLS ended by a load balancer): no HSTS from here.
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  it('allow the tile host of the configured template', async () => {
    // Builds a second app with another tile template. The port belongs to the source, since a
    // policy source without one matches just the scheme's default port.
    const app = await s.buildAnother({ tileUrl: 'https://tiles.example.com:8443/{z}/{x}/{y}.png' });
    const res = await app.inject({ url: '/api/public/waste-types' });
    expect(directives(res.headers['content-security-policy'])['img-src']).toContain(
      'https://tiles.example.com:8443',
    );
  });

  // Path, query and placeholders after the host are dropped, {s} as the first label becomes *, and
  // scheme and host are lowercased. A template on the server's own origin gives undefined, because
  // 'self' already covers it.
  it.each([
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://*.tile.openstreetmap.org'],
    ['https://tile.example.com/osm/{z}/{x}/{y}.png?key=1', 'https://tile.example.com'],
    ['HTTP://Tiles.Example.com:8080/{z}/{x}/{y}.png', 'http://tiles.example.com:8080'],
    ['/tiles/{z}/{x}/{y}.png', undefined],
  ])('take the tile host of %s', (template, source) => {
    expect(tileSource(template)).toBe(source);
  });

  // Without a scheme there is no complete source to allow. A policy wildcard may only be the
  // leftmost label, so {s} in the middle of a host cannot be expressed, and a semicolon would end
  // the directive and start another.
  it.each([
    'tiles.example.com/{z}/{x}/{y}.png',
    'https://tile.{s}.example.com/{z}/{x}/{y}.png',
    "https://evil.com; script-src 'unsafe-inline'/{z}.png",
    '//{s}.tile.example.com/{z}/{x}/{y}.png',
  ])('refuse a tile template %s whose host cannot be told', (template) => {
    expect(() => tileSource(template)).toThrow();
  });
});

describe('answers that carry a credential', () => {
  it('are not stored by any cache: sign-in, sign-up and a new account temporary password', async () => {
    // The answers are collected first and compared in the loop below. The two new accounts need
    // different phones, or the second creation would be refused as a duplicate.
    const login = await s.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { phone: PHONES.client, password: DEMO_PASSWORD },
    });
    const register = await s.app.inject({
      method: 'POST',
      url: '/api/register',
      payload: { first_name: 'سارة', last_name: 'علي', phone: '0551234567', password: 'secret-pw' },
    });
    const staff = await s.app.inject({
      method: 'POST',
      url: '/api/admin/users',
      headers: bearer(await s.login('admin')),
      payload: { name: 'موظف جديد', phone: '0551234568', role: 'agent' },
    });
    // A failed sign-in hands out no token, but must not be cached either.
    const failed = await s.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { phone: PHONES.client, password: 'wrong-password' },
    });
    for (const [name, res, status] of [
      ['login', login, 200],
      ['register', register, 200],
      ['staff', staff, 201],
      ['failed login', failed, 422],
    ] as const) {
      expect(res.statusCode, name).toBe(status);
      expect(res.headers['cache-control'], name).toBe('no-store');
    }
    // The counterpart: a public list carries no cache-control, so the header is not simply set on
    // every answer.
    const other = await s.app.inject({ url: '/api/public/waste-types' });
    expect(other.headers['cache-control']).toBeUndefined();
  });
});

describe('photo and tile settings', () => {
  // With nothing set, photos go to the folder; a DATABASE_URL moves the default to the database,
  // and an explicit setting wins over both. The value is trimmed and its case ignored, so '
  // Database ' is accepted.
  it.each([
    [{}, 'folder'],
    [{ DATABASE_URL: 'postgres://u:p@127.0.0.1/db' }, 'database'],
    [{ DATABASE_URL: 'postgres://u:p@127.0.0.1/db', NUVELO_PHOTO_STORE: 'folder' }, 'folder'],
    [{ NUVELO_PHOTO_STORE: ' Database ' }, 'database'],
  ])('read the photo store of %j', (env, store) => {
    expect(readSettings(env).photoStore).toBe(store);
  });

  // NUVELO_TILE_URL wins over VITE_TILE_URL, and the OpenStreetMap template applies when neither
  // is set.
  it.each([
    [{}, 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png'],
    [{ VITE_TILE_URL: 'https://a.example/{z}/{x}/{y}.png' }, 'https://a.example/{z}/{x}/{y}.png'],
    [
      { VITE_TILE_URL: 'https://a.example/{z}/{x}/{y}.png', NUVELO_TILE_URL: '/t/{z}/{x}/{y}.png' },
      '/t/{z}/{x}/{y}.png',
    ],
  ])('read the tile template of %j', (env, template) => {
    expect(readSettings(env).tileUrl).toBe(template);
  });

  it.each([{ NUVELO_PHOTO_STORE: 's3' }, { NUVELO_TILE_URL: 'ftp://tiles/{z}/{x}/{y}.png' }])(
    'refuse %j',
    (env) => {
      // The error must name the setting, so that whoever starts the server can tell which value to
      // correct.
      expect(() => readSettings(env)).toThrow(/NUVELO_(PHOTO_STORE|TILE_URL)/);
    },
  );
});
