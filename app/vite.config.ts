import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  plugins: [
    react(),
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
        ],
      },
      workbox: {
        clientsClaim: true,
        skipWaiting: true,
        navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//, /^\/uploader\//, /^\/reverse/],
        globPatterns: ['**/*.{js,css,html,svg,png,gif,woff2}'],
        runtimeCaching: [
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
  base: './',
  build: { target: 'es2022' },
});
