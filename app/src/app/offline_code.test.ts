/*
 * Checks which files a role needs and how they are fetched through the service worker. The build's
 * list, the worker container and fetch are all replaced by fakes, so the tests decide when the
 * worker takes control and which file fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { filesOf, keepRoleCode } from './offline_code';

/**
 * shared-z.js stands under two features, so a client's files contain it twice before duplicates
 * are dropped.
 */
const LIST = {
  features: {
    auth: ['assets/register-a.js'],
    home: ['assets/fallback-b.js'],
    profile: ['assets/profile-c.js', 'assets/shared-z.js'],
    client_request: ['assets/shell-d.js', 'assets/map-e.js', 'assets/shared-z.js'],
    wallet: ['assets/wallet-f.js'],
    supervisor: ['assets/supervisor-g.js'],
    accounting: ['assets/accounting-h.js'],
    warehouse: ['assets/warehouse-i.js'],
    operations: ['assets/operations-j.js'],
    statistics: ['assets/stats-k.js'],
  },
};

const COMMON = [
  'assets/register-a.js',
  'assets/fallback-b.js',
  'assets/profile-c.js',
  'assets/shared-z.js',
];

describe('the code each role keeps for offline use', () => {
  // ' Client ' shows that case and spaces do not matter; an unknown role and no role get the
  // common files alone.
  it.each<[string | null, string[]]>([
    [' Client ', [...COMMON, 'assets/shell-d.js', 'assets/map-e.js', 'assets/wallet-f.js']],
    ['supervisor', [...COMMON, 'assets/supervisor-g.js']],
    [
      'store',
      [
        ...COMMON,
        'assets/warehouse-i.js',
        'assets/operations-j.js',
        'assets/stats-k.js',
        'assets/wallet-f.js',
      ],
    ],
    ['manager', [...new Set(Object.values(LIST.features).flat())]],
    ['driver', COMMON],
    [null, COMMON],
  ])('%j', (role, files) => {
    // Both sides are sorted because the order of the files is not promised; the expected list is
    // copied first, as sort changes its array in place.
    expect(filesOf(role, LIST).sort()).toEqual([...files].sort());
  });
});

/** A page controlled by a service worker, or one that a worker takes over later. */
function worker(controlled: boolean) {
  const listeners: Array<() => void> = [];
  return {
    container: {
      ready: Promise.resolve(),
      controller: controlled ? {} : null,
      // The event's name is ignored: the only one waited for is the change of controller, which
      // takeOver plays.
      addEventListener: (_: string, l: () => void) => listeners.push(l),
    } as unknown as ServiceWorkerContainer,
    takeOver: () => listeners.forEach((l) => l()),
  };
}

function fakeFetch(failing: string[] = []) {
  return vi.fn((url: URL) => {
    const path = url.pathname;
    if (path === '/app/offline-code.json') return Promise.resolve(Response.json(LIST));
    if (failing.includes(path)) return Promise.reject(new TypeError('Failed to fetch'));
    return Promise.resolve(new Response('export {}'));
  });
}

describe('keepRoleCode', () => {
  it('fetches every file of the role through the worker, once it controls the page', async () => {
    const w = worker(false);
    const fetch = fakeFetch(['/app/assets/map-e.js']);
    const kept = keepRoleCode('client', {
      worker: w.container,
      fetch,
      base: 'https://x.test/app/',
    });
    // The worker is ready but does not control the page yet, so the pause gives a premature fetch
    // time to show.
    await new Promise((r) => setTimeout(r, 10));
    expect(fetch).not.toHaveBeenCalled();
    w.takeOver();
    // One file fails: it is left to its first use, the others are kept.
    await expect(kept).resolves.toBe(6);
    // Only the first request has a fixed place, the list's; the files are fetched several at a
    // time. The failing file counts as asked for, so 7 files are requested and 6 kept.
    const asked = fetch.mock.calls.map(([u]) => u.pathname);
    expect(asked[0]).toBe('/app/offline-code.json');
    expect(asked.slice(1).sort()).toEqual(
      filesOf('client', LIST)
        .map((f) => `/app/${f}`)
        .sort(),
    );
    expect(asked).not.toContain('/app/assets/supervisor-g.js');
  });

  it('does nothing where no worker serves the page', async () => {
    const fetch = fakeFetch();
    await expect(
      keepRoleCode('client', { worker: undefined, fetch, base: 'https://x.test/' }),
    ).resolves.toBe(0);
    expect(fetch).not.toHaveBeenCalled();
  });
});
