import { cp } from 'node:fs/promises';
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';

const PDFJS = path.resolve('node_modules/pdfjs-dist');

/**
 * The PDF library's worker, standard fonts, CMaps and colour profiles go beside the bundle as plain
 * files (under "pdfjs/"), so the page loads them from its own origin under its content policy.
 */
export function shipPdfAssets(): Plugin {
  return {
    name: 'tavrolin-ship-pdf-assets',
    apply: 'build',
    async writeBundle(options) {
      const target = path.join(options.dir ?? 'dist/renderer', 'pdfjs');
      await cp(path.join(PDFJS, 'build', 'pdf.worker.min.mjs'), path.join(target, 'pdf.worker.min.mjs'));
      for (const folder of ['standard_fonts', 'cmaps', 'iccs']) {
        await cp(path.join(PDFJS, folder), path.join(target, folder), { recursive: true });
      }
    },
  };
}

// One static bundle for both windows: the entry picks the overlay page for "#overlay".
export default defineConfig({
  root: 'src/pages',
  base: './',
  plugins: [shipPdfAssets()],
  build: {
    outDir: '../../dist/renderer',
    emptyOutDir: true,
    // The page host forbids eval and inline scripts; keep the output plain modules.
    modulePreload: { polyfill: false },
    sourcemap: false,
    // Images stay files of the bundle (the page's content policy admits its own files).
    assetsInlineLimit: 0,
  },
});
