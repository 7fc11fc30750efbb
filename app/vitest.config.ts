import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { reactAlias } from './react_alias.ts';

export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: [
      ...reactAlias,
      // its module build, so that its imports of React go through the alias too
      { find: /^@testing-library\/react$/, replacement: '@testing-library/react/dist/@testing-library/react.esm.js' },
      { find: /^mobx-react-lite$/, replacement: 'mobx-react-lite/dist/mobxreactlite.esm.js' },
      { find: /^use-sync-external-store\/shim(\/with-selector)?(\.js)?$/, replacement: fileURLToPath(new URL('./test/compat/sync_external_store.ts', import.meta.url)) },
      { find: /^lucide-react$/, replacement: 'lucide-react/dist/esm/lucide-react.mjs' },
      { find: /^react-error-boundary$/, replacement: 'react-error-boundary/dist/react-error-boundary.js' },
    ],
  },
  test: {
    // libraries drawn with React go through the same alias as the app
    server: { deps: { inline: [/@base-ui/, /mobx-react/, /@testing-library/, /sonner/, /leaflet/, /react-/, /lucide/, /@daypicker/] } },
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['test/setup.ts'],
    // a stubbed fetch (the fake server) never outlives its test
    unstubGlobals: true,
    css: { modules: { classNameStrategy: 'non-scoped' } },
  },
});
