import { builtinModules } from 'node:module';
import { defineConfig, type Plugin } from 'vite';

// The desktop build: `--mode main` bundles the core with its production entry for the framework's
// main process; `--mode preload` bundles the bridge script into one CommonJS file for the pages'
// processes. The page bundle itself comes from vite.config.ts.
const RUNTIME_EXTERNALS = ['electron', 'electron-updater'];

/** The bridge script runs beside the page: the framework's module is the only one it may load. */
function frameworkOnly(): Plugin {
  const builtins = new Set([...builtinModules, ...builtinModules.map((name) => `node:${name}`)]);
  return {
    name: 'bridge-script-imports',
    resolveId(id) {
      if (builtins.has(id)) this.error(`the bridge script may not import ${id}`);
      return null;
    },
  };
}

export default defineConfig(({ mode }) =>
  mode === 'preload'
    ? {
        plugins: [frameworkOnly()],
        build: {
          outDir: 'dist/preload',
          emptyOutDir: true,
          sourcemap: false,
          minify: false,
          lib: { entry: 'src/main/platform/electron/preload/bridge-preload.ts', formats: ['cjs'], fileName: () => 'bridge.cjs' },
          rollupOptions: { external: ['electron'] },
        },
      }
    : {
        build: {
          outDir: 'dist/main',
          emptyOutDir: true,
          sourcemap: false,
          minify: false,
          target: 'node22',
          ssr: 'src/main/desktop-main.ts',
          rollupOptions: { external: RUNTIME_EXTERNALS, output: { format: 'es', entryFileNames: 'index.js' } },
        },
        ssr: { noExternal: true, external: RUNTIME_EXTERNALS },
      },
);
