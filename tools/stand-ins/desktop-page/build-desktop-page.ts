// Builds the simulated desktop page (its script is TypeScript) into a folder the desktop server serves.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const pageRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), 'page');

export async function buildDesktopPage(outDir: string): Promise<string> {
  await build({
    configFile: false,
    root: pageRoot,
    base: './',
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, modulePreload: { polyfill: false } },
  });
  return outDir;
}
