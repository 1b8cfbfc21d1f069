import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import { pwaPlugins } from './scripts/pwa.mjs';

// The page's CSP forbids every connection but its own origin; the dev server's
// hot reload needs its websocket as well, so only `npm run dev` widens it.
function devCsp(): Plugin {
  return {
    name: 'velmora-dev-csp',
    apply: 'serve',
    transformIndexHtml(html) {
      return html.replace("connect-src 'self'", "connect-src 'self' ws: wss:");
    },
  };
}

export default defineConfig({
  plugins: [devCsp(), pwaPlugins()],
  build: {
    target: 'es2022',
    sourcemap: false,
    outDir: process.env.VELMORA_DIST || 'dist',
    minify: 'terser',
    // The encoding detector (about 1.2 MB) is one chunk, loaded only for a file in a legacy encoding.
    chunkSizeWarningLimit: 1300,
  },
  // As a module, the import worker loads the encoding detector lazily, as the page does,
  // instead of carrying a copy of it in every worker start.
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
  test: {
    include: ['tests/unit/**/*.test.ts'],
    environment: 'jsdom',
  },
});
