import { defineConfig } from 'vitest/config';
import { loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/** The home tab's header picture and logo are asked for with the page, not after the script ran. */
function preloadHomePictures(mode: string): Plugin {
  const base = loadEnv(mode, process.cwd(), 'VITE_').VITE_STATIC_IMAGE_BASE || '/static';
  return {
    name: 'velmora-preload-home-pictures',
    transformIndexHtml() {
      return ['home-header.svg', 'logo.svg'].map((name) => ({
        tag: 'link',
        attrs: { rel: 'preload', as: 'image', href: `${base}/${name}`, fetchpriority: 'high' },
        injectTo: 'head' as const,
      }));
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), preloadHomePictures(mode)],
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
  },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'sim/**/*.test.ts', 'scripts/**/*.test.ts'],
    testTimeout: 15000,
    // Server times are the operator's local times; tests read and write them in that zone.
    env: { TZ: 'Asia/Shanghai' },
  },
}));
