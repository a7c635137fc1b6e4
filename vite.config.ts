import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { cp, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

// The PDF renderer's character maps, standard fonts and image decoders, served by the app under
// "pdfjs/": copied from the installed package into the build, and served from it while developing,
// so that they are never committed and always match the renderer's version.
/** Folders of pdfjs-dist that the viewer fetches at run time. */
const PDFJS_ASSET_DIRS = ['cmaps', 'standard_fonts', 'wasm'] as const;
const PDFJS_ASSET_BASE = 'pdfjs';

const packageDir = path.resolve('node_modules/pdfjs-dist');

function pdfjsAssets(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'pdfjs-assets',
    configResolved(resolved) {
      config = resolved;
    },
    async writeBundle() {
      const outDir = path.resolve(config.root, config.build.outDir);
      for (const dir of PDFJS_ASSET_DIRS) {
        await cp(path.join(packageDir, dir), path.join(outDir, PDFJS_ASSET_BASE, dir), { recursive: true });
      }
    },
    configureServer(server) {
      server.middlewares.use(`/${PDFJS_ASSET_BASE}/`, (req, res, next) => {
        const rel = decodeURIComponent((req.url ?? '').split('?')[0] ?? '').replace(/^\/+/, '');
        const [dir] = rel.split('/');
        const file = path.resolve(packageDir, rel);
        if (!PDFJS_ASSET_DIRS.includes(dir as never) || !file.startsWith(packageDir + path.sep))
          return next();
        stat(file)
          .then((s) => (s.isFile() ? readFile(file) : null))
          .then((data) => {
            if (!data) return next();
            res.setHeader(
              'Content-Type',
              file.endsWith('.wasm') ? 'application/wasm' : 'application/octet-stream',
            );
            res.end(data);
          })
          .catch(() => next());
      });
    },
  };
}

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
    // Phones' Chromium has known module preloading since version 66: no polyfill in the first pages.
    modulePreload: { polyfill: false },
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
