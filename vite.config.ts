import { defineConfig } from 'vite';

// One static bundle for both windows: the entry picks the overlay page for "#overlay".
export default defineConfig({
  root: 'src/pages',
  base: './',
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
