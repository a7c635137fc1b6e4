// The PDF renderer's character maps, standard fonts and image decoders, served by the app under
// "pdfjs/": copied from the installed package into the build, and served from it while developing,
// so that they are never committed and always match the renderer's version.
import { cp, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

/** Folders of pdfjs-dist that the viewer fetches at run time. */
export const PDFJS_ASSET_DIRS = ['cmaps', 'standard_fonts', 'wasm'] as const;
export const PDFJS_ASSET_BASE = 'pdfjs';

const packageDir = path.resolve('node_modules/pdfjs-dist');

export function pdfjsAssets(): Plugin {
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
