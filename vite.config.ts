import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
  },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'sim/**/*.test.ts'],
    testTimeout: 15000,
    // Server times are the operator's local times; tests read and write them in that zone.
    env: { TZ: 'Asia/Shanghai' },
  },
});
