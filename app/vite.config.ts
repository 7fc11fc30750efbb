import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { buildStamp, compileAhead, firstScript, leanPrecache, precompress, preloadFonts, screenChunks, directIcons, fontsourceFaces } from './build_plugins.ts';
import { reactAlias } from './react_alias.ts';

// Besides the shell: the toasters, the screens that show the same content without a network, and the service worker's helper.
const precache = leanPrecache([
  'src/helpers/toasts.tsx',
  'src/pages/wallet/shopping_cart_screen.tsx',
  'src/pages/wallet/installments_screen.tsx',
  'node_modules/workbox-window/',
]);

export default defineConfig({
  plugins: [
    react(),
    // start-up's first calls leave from it while the app's code is still on its way
    firstScript('start', 'src/start_ahead.ts'),
    // the bundled Vazirmatn faces are the app's family, IRANSansMobile
    fontsourceFaces({ family: 'IRANSansMobile' }),
    // the regular and light Persian faces, which the login screen is written in (its terms line and button
    // light), and with a sign-in kept the bold one of home's title and balance, with the balance's figures
    preloadFonts(/vazirmatn-arabic-(300|400)-normal\.woff2$/, {
      signedIn: /vazirmatn-(arabic|digits)-700-normal\.woff2$/,
      tokenKey: 'token',
    }),
    buildStamp(),
    // the first screen's code compiled as it downloads, and the side menu's as it is fetched ahead
    compileAhead(['src/pages/account/app_drawer.tsx']),
    precache.plugin,
    directIcons(),
    // a screen opened on first use fetches its own code and a kit or two of shared helpers, not a dozen tiny files
    screenChunks({ light: /[\\/]node_modules[\\/]lucide-react[\\/]/, firstScript: 'src/start_ahead.ts' }),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      // The icons are already precached by globPatterns; listing them twice makes the worker fail to start.
      includeManifestIcons: false,
      manifest: {
        name: 'تارویک',
        short_name: 'تارویک',
        lang: 'fa',
        dir: 'rtl',
        id: './',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#F5F5F5',
        theme_color: '#6A71E6',
        icons: [
          { src: 'assets/images/icon-180.png', sizes: '180x180', type: 'image/png' },
          { src: 'assets/images/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'assets/images/icon-512.png', sizes: '512x512', type: 'image/png' },
          // Android's launchers cut it to their own shape
          { src: 'assets/images/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // A newer build's worker waits until the app lets it take over (at start, or when the user
        // accepts the update at a safe moment): the page it serves then is its own build.
        clientsClaim: true,
        skipWaiting: false,
        // The page comes from the network while there is one, so the settings the server writes into
        // it reach an installed app on its next start; the kept copy serves it offline.
        navigateFallback: null,
        // the kept index.html is not the answer for "/" (the start address) while there is a network
        directoryIndex: null,
        globPatterns: ['**/*.{js,css,html,svg,png,gif,webp,woff2}'],
        // On a metered line the worker installs with the shell and the offline screens; the rest is cached on first use.
        manifestTransforms: [precache.transform],
        runtimeCaching: [
          {
            urlPattern: ({ request, url, sameOrigin }) =>
              request.mode === 'navigate' && sameOrigin && !/^\/(api|uploads|uploader|reverse)(\/|$)/.test(url.pathname),
            handler: 'NetworkFirst',
            options: {
              cacheName: 'appPage',
              networkTimeoutSeconds: 4,
              cacheableResponse: { statuses: [200] },
              precacheFallback: { fallbackURL: 'index.html' },
            },
          },
          {
            // the build's own files: hashed names, never changed
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/[^/]+-[\w-]{8}\.\w+$/.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'appFiles',
              cacheableResponse: { statuses: [200] },
              expiration: { maxEntries: 400, maxAgeSeconds: 60 * 60 * 24 * 90 },
            },
          },
          {
            // pictures and icons from public/, which keep their names across releases
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/(images|icons)\//.test(url.pathname),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'appPictures', cacheableResponse: { statuses: [200] }, expiration: { maxEntries: 200 } },
          },
          {
            // map tiles, from any tile host
            urlPattern: ({ url }) => /\/tiles\/|\/styles\/v1\/|tile/.test(url.pathname + url.host),
            handler: 'CacheFirst',
            options: {
              cacheName: 'mapStore',
              cacheableResponse: { statuses: [0, 200] },
              expiration: { maxEntries: 4000, maxAgeSeconds: 60 * 60 * 24 * 30 },
            },
          },
          {
            urlPattern: ({ url }) => url.pathname.startsWith('/uploads/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'serverImages',
              cacheableResponse: { statuses: [0, 200] },
              expiration: { maxEntries: 1000, maxAgeSeconds: 60 * 60 * 24 * 30 },
            },
          },
        ],
      },
    }),
    precompress(),
  ],
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/uploader': 'http://127.0.0.1:8080',
      '/reverse': 'http://127.0.0.1:8080',
      '/config.json': 'http://127.0.0.1:8080',
    },
  },
  resolve: { alias: reactAlias },
  base: './',
  build: {
    target: 'es2022',
    // a font stays a file of its own: the server's policy takes fonts from the app's own address only, not inlined
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
    // chunks import each other through the page's import map: a release renames only the chunks whose own code changed
    chunkImportMap: true,
    rolldownOptions: {
      // the screens of the first bundle are named in the routes table by a dynamic import that stays in the bundle, on purpose
      onLog(level, log, handler) {
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && log.message.includes('src/pages/first_screens.ts')) return;
        handler(level, log);
      },
    },
  },
});
