import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { pdfjsAssets } from './scripts/pdfjsAssets';

export default defineConfig({
  plugins: [
    react(),
    // The PDF viewer's character maps and fonts, copied into the build.
    pdfjsAssets(),
  ],
  base: './',
  build: {
    target: 'es2020',
    sourcemap: false,
    chunkSizeWarningLimit: 600,
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'dev-service/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    testTimeout: 15000,
  },
});
