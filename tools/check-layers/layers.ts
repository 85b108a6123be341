// The layer order of the core process, bottom first. A file may import files of its own layer and of
// the layers below it; subsystems that share a layer may import each other only in one direction (the
// check refuses a cycle between subsystems as well as between files).

export interface Subsystem {
  name: string;
  /** Folders (or single files) under the repository root, with forward slashes. */
  paths: readonly string[];
}

export interface Layer {
  name: string;
  subsystems: readonly Subsystem[];
}

export const MAIN_LAYERS: readonly Layer[] = [
  { name: 'platform', subsystems: [{ name: 'platform', paths: ['src/main/platform'] }] },
  {
    name: 'core infrastructure',
    subsystems: [
      {
        name: 'core infrastructure',
        paths: [
          'src/main/core/config',
          'src/main/core/log',
          'src/main/core/files',
          'src/main/core/backend',
          'src/main/core/install',
          // The IT policy: what the organisation set for sign-in, updates and start-up.
          'src/main/core/policy',
          // The account services over the backend client: sign-in and the tenant settings.
          'src/main/core/auth',
          'src/main/core/tenant',
        ],
      },
    ],
  },
  {
    name: 'engine and detection log',
    subsystems: [
      { name: 'engine', paths: ['src/main/engine'] },
      { name: 'detection log', paths: ['src/main/core/detection-log'] },
    ],
  },
  {
    name: 'monitoring, documents and pairing',
    subsystems: [
      { name: 'monitoring', paths: ['src/main/monitoring'] },
      { name: 'documents', paths: ['src/main/documents'] },
      { name: 'pairing', paths: ['src/main/pairing'] },
    ],
  },
  {
    name: 'core top',
    subsystems: [
      {
        name: 'core top',
        paths: [
          'src/main/core/bridge',
          'src/main/core/lifecycle',
          'src/main/core/status',
          'src/main/core/startup',
          'src/main/core/update',
          'src/main/main.ts',
        ],
      },
    ],
  },
];

export const MAIN_ROOT = 'src/main';
export const PAGES_ROOT = 'src/pages';
export const SHARED_ROOT = 'src/shared';

export interface Placement {
  layerIndex: number;
  layer: string;
  subsystem: string;
}

/** Where a file of src/main sits in the order, or null when no layer names its folder. */
export function placeOf(file: string, layers: readonly Layer[] = MAIN_LAYERS): Placement | null {
  for (const [layerIndex, layer] of layers.entries()) {
    for (const subsystem of layer.subsystems) {
      if (subsystem.paths.some((p) => file === p || file.startsWith(`${p}/`))) {
        return { layerIndex, layer: layer.name, subsystem: subsystem.name };
      }
    }
  }
  return null;
}

/** Test code: test files, and the helpers in a `testing/` folder that only tests import. */
export function isTestCode(file: string): boolean {
  return /\.test\.tsx?$/.test(file) || file.split('/').includes('testing');
}
