import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { dist, entryFiles, featureFiles, readManifest } from './scripts/chunk_graph.mjs';

/**
 * Lazy chunks the first screen fetches at once or once idle: installed with the shell, for
 * offline use.
 */
const SHELL_IDLE_CHUNKS = [
  'src/core/ui/message_snackbar.tsx',
  'src/core/theme/mui_locales.ts',
  '../node_modules/@mui/material/ButtonBase/TouchRipple.mjs',
  'src/core/offline/outbox.ts',
  'src/app/offline_code.ts',
  'src/core/http/read_cache.ts',
];

/** Content-hashed chunks (their names change with their content). */
const HASHED = /^assets\/[^/]+-[\w-]{8}\.(?:js|css)$/;

/**
 * Stamps index.html with the build's version: a digest of the content-hashed chunks' names, so it
 * changes exactly when the code does. At launch the app compares it with the one it last ran and
 * says once that it was updated.
 */
function buildStamp(): Plugin {
  return {
    name: 'nuvelo-build-stamp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.keys(ctx.bundle ?? {})
          .filter((name) => /\.(?:js|css)$/.test(name))
          .sort();
        const version = createHash('sha256').update(chunks.join('\n')).digest('hex').slice(0, 16);
        return [
          { tag: 'meta', attrs: { name: 'nuvelo-build', content: version }, injectTo: 'head' },
        ];
      },
    },
  };
}

/** Where the app reads, after sign-in, which files each feature's screens need (see offlineCode). */
const OFFLINE_CODE_FILE = 'offline-code.json';

/**
 * Writes the files each feature's screens need beyond the entry, from the build's chunk graph, so
 * that after sign-in the app can have the worker keep every chunk of the signed-in role's screens
 * (app/src/app/offline_code.ts) and each of them opens without the network.
 */
function offlineCode(): Plugin {
  return {
    name: 'nuvelo-offline-code',
    apply: 'build',
    writeBundle() {
      const graph = readManifest();
      if (!graph) throw new Error('No build manifest: the offline code list needs the chunk graph');
      writeFileSync(
        join(dist, OFFLINE_CODE_FILE),
        JSON.stringify({ features: featureFiles(graph) }),
      );
    },
  };
}

/**
 * MUI's CSS-variables theming (createThemeWithVars, CssVarsProvider with its colour-scheme
 * storage and script) is reached only by a theme made with `cssVariables` or `colorSchemes`;
 * AppTheme makes neither, yet createTheme and ThemeProvider import it, which put about 50 KB of it
 * on the login. The build replaces those two modules by stubs that fail loudly if one is ever
 * reached (app_theme.test.ts checks the themes take the plain path).
 */
const THEME_VARS_MODULES =
  /[\\/]@mui[\\/]material[\\/]styles[\\/](createThemeWithVars|ThemeProviderWithVars)\.mjs$/;
const THEME_VARS_STUB = '\0nuvelo-theme-vars-stub';

function withoutThemeVars(): Plugin {
  return {
    name: 'nuvelo-without-theme-vars',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer || !/[\\/]@mui[\\/]material[\\/]styles[\\/]/.test(importer)) return null;
      if (!/WithVars/.test(source)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      const match = resolved && THEME_VARS_MODULES.exec(resolved.id);
      return match ? `${THEME_VARS_STUB}:${match[1]}` : null;
    },
    load(id) {
      if (!id.startsWith(THEME_VARS_STUB)) return null;
      const fail = `() => { throw new Error('MUI CSS theme variables are not part of this build'); }`;
      const names = id.endsWith(':createThemeWithVars')
        ? ['createGetCssVar']
        : [
            'CssVarsProvider',
            'useColorScheme',
            'getInitColorSchemeScript',
            'Experimental_CssVarsProvider',
          ];
      return [
        `const fail = ${fail};`,
        'export default fail;',
        ...names.map((n) => `export const ${n} = fail;`),
      ].join('\n');
    },
  };
}

/**
 * Where Vite's dev server forwards `/api` and `/storage`: NUVELO_DEV_BACKEND, by default the
 * address `npm run dev:server` listens on. Read here only, never built into the app.
 */
function devBackend(env: NodeJS.ProcessEnv = process.env): string {
  const target = env.NUVELO_DEV_BACKEND?.trim() || 'http://127.0.0.1:8080';
  if (!/^https?:\/\/[^/\s]+\/?$/.test(target)) {
    throw new Error(
      `NUVELO_DEV_BACKEND must be the backend's origin, such as http://127.0.0.1:8080, got "${target}"`,
    );
  }
  return target.replace(/\/$/, '');
}

/**
 * The stylis that emotion runs (it pins its own version): the RTL and prefixer plugins given to
 * the emotion cache work on that stylis's elements, and one copy of it goes into the bundle, not
 * two.
 */
const emotionStylis = /^(.*[\\/]node_modules[\\/]stylis)[\\/]/.exec(
  createRequire(createRequire(import.meta.url).resolve('@emotion/cache')).resolve('stylis'),
)![1];

/**
 * ButtonBase mounts its TouchRipple only on a button's first press, yet imports it, which put
 * the ripple on the login. The build has ButtonBase import src/core/ui/lazy_touch_ripple.tsx in
 * its place: the same ripple, its code fetched once the first screen is idle.
 */
function deferTouchRipple(): Plugin {
  const wrapper = fileURLToPath(new URL('./src/core/ui/lazy_touch_ripple.tsx', import.meta.url));
  return {
    name: 'nuvelo-defer-touch-ripple',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      const fromButtonBase =
        importer && /[\\/]@mui[\\/]material[\\/]ButtonBase[\\/]ButtonBase\.mjs$/.test(importer);
      return fromButtonBase && source === './TouchRipple.mjs' ? wrapper : null;
    },
  };
}

export default defineConfig({
  resolve: {
    alias: [{ find: /^stylis$/, replacement: emotionStylis }],
  },
  plugins: [
    react(),
    buildStamp(),
    offlineCode(),
    withoutThemeVars(),
    deferTouchRipple(),
    VitePWA({
      // A new version installs in the background and takes over at once; the page on show keeps
      // the code it started with, so the new version runs from the next launch.
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      // The glob below already lists the icons; the plugin adds the manifest itself.
      includeManifestIcons: false,
      manifest: {
        name: 'Nuvelo',
        short_name: 'Nuvelo',
        description: 'جمع المخلفات المفروزة وإعادة تدويرها',
        lang: 'ar',
        dir: 'rtl',
        start_url: '/',
        display: 'standalone',
        background_color: '#FFFFFF',
        theme_color: '#0E3B3E',
        icons: [
          { src: 'assets/branding/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'assets/branding/icon-512.png', sizes: '512x512', type: 'image/png' },
        ],
      },
      workbox: {
        // A new worker takes over the open page at once, so the first visit is served offline too.
        clientsClaim: true,
        skipWaiting: true,
        navigateFallbackDenylist: [/^\/api\//, /^\/storage\//],
        // The shell, public files included (one list: a second one, such as includeAssets, adds
        // the same URLs again and Workbox refuses the whole precache). The TTF fonts are for PDF
        // reports only and load on export.
        globPatterns: ['**/*.{js,css,html,png,jpg,svg,woff2}'],
        // Of the chunks, only what the login needs is installed up front, with what the root
        // fetches once idle (the messenger's drawing code, the touch ripple, MUI's texts for other
        // languages); each role's home and every other lazy chunk is kept when first used
        // (below), and after sign-in the app has every chunk of the role's screens fetched and
        // kept (offline-code.json), so a client's phone never fetches the supervisor's code yet
        // opens every screen of its own offline.
        manifestTransforms: [
          (entries) => {
            const graph = readManifest();
            if (!graph) throw new Error('No build manifest: the precache needs the chunk graph');
            const shell = new Set(entryFiles(graph, SHELL_IDLE_CHUNKS));
            return Promise.resolve({
              manifest: entries.filter((e) => !HASHED.test(e.url) || shell.has(e.url)),
              warnings: [],
            });
          },
        ],
        runtimeCaching: [
          {
            // Hashed chunks never change under their name: served from the cache once there.
            // (Written into the worker as it stands: it can name nothing from this file.)
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin && /^\/assets\/[^/]+-[\w-]{8}\.(?:js|css)$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'nuvelo-chunks', expiration: { maxEntries: 400 } },
          },
        ],
        // Only content-hashed chunks can skip a revision; logos and fonts keep their names.
        dontCacheBustURLsMatching: HASHED,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
  ],
  build: {
    target: 'es2022',
    sourcemap: false,
    // scripts/size.mjs reads the chunk graph from it.
    manifest: true,
    rolldownOptions: {
      treeshake: {
        // emotion imports hoist-non-react-statics (and its react-is) for its side effects, which
        // it has none of: only emotion's unused withTheme calls it. Left out of the login.
        moduleSideEffects: [
          { test: /[\\/]node_modules[\\/]hoist-non-react-statics[\\/]/, sideEffects: false },
        ],
      },
    },
    // The entry holds React and MUI; what the login may cost is checked by `npm run size`.
    chunkSizeWarningLimit: 800,
  },
  server: {
    proxy: {
      '/api': devBackend(),
      '/storage': devBackend(),
    },
  },
});
