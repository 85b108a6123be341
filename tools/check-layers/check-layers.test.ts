import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readImportGraph } from './import-graph.js';
import { checkImportGraph } from './rules.js';
import { checkSharedProject } from './shared-project.js';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** Writes a small source tree and checks it as the repository's check does. */
function check(files: Record<string, string>): string[] {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-layers-'));
  dirs.push(root);
  for (const [file, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  }
  return checkImportGraph(readImportGraph(root, ['src/main', 'src/shared', 'src/pages']));
}

const SOUND_TREE = {
  'src/main/platform/shell.ts': 'export interface ShellPort {}\n',
  'src/main/platform/testing/fake-shell.ts': "import type { ShellPort } from '../shell.js';\nexport const fake = {} as ShellPort;\n",
  'src/main/core/config/app-config.ts': "import type { ShellPort } from '../../platform/shell.js';\nexport type C = ShellPort;\n",
  'src/main/engine/engine-http.ts': "export { type C } from '../core/config/app-config.js';\n",
  'src/main/monitoring/service/monitoring.ts': "import type { C } from '../../engine/engine-http.js';\nexport const m = (c: C) => c;\n",
  'src/main/monitoring/service/monitoring.test.ts': "import { fake } from '../../platform/testing/fake-shell.js';\nvoid fake;\n",
  'src/main/pairing/router.ts': "export const load = () => import('../monitoring/service/monitoring.js');\n",
  'src/main/core/startup/root.ts': "import '../../pairing/router.js';\nimport '../../../shared/words.js';\n",
  'src/main/main.ts': "import './core/startup/root.js';\n",
  'src/shared/words.ts': 'export const WORDS = 1;\n',
  'src/shared/words.test.ts': "import { it } from 'vitest';\nit('works', () => {});\n",
  'src/pages/entry.tsx': "import { WORDS } from '../shared/words';\nexport const x = WORDS;\n",
};

describe('the layer check', () => {
  it('accepts imports down the layers, one-way imports between neighbours and tests using testing/ helpers', () => {
    expect(check(SOUND_TREE)).toEqual([]);
  });

  it.each([
    [
      'a wrong-way import',
      { 'src/main/engine/engine-http.ts': "import '../monitoring/service/monitoring.js';\n" },
      'src/main/engine/engine-http.ts imports src/main/monitoring/service/monitoring.ts: the layer "engine and detection log" may not import the layer "monitoring, documents and pairing" above it',
    ],
    [
      'a type-only import up into the core top',
      { 'src/main/core/config/app-config.ts': "import type { X } from '../startup/root.js';\nexport type C = X;\n" },
      'src/main/core/config/app-config.ts imports src/main/core/startup/root.ts: the layer "core infrastructure" may not import the layer "core top" above it',
    ],
    [
      'a cycle between files',
      {
        'src/main/monitoring/overlay/a.ts': "import { b } from './b.js';\nexport const a = b;\n",
        'src/main/monitoring/overlay/b.ts': "import { a } from './a.js';\nexport const b = a;\n",
      },
      'import cycle between files: src/main/monitoring/overlay/a.ts -> src/main/monitoring/overlay/b.ts -> src/main/monitoring/overlay/a.ts',
    ],
    [
      'a cycle between neighbouring subsystems',
      { 'src/main/monitoring/service/uses-pairing.ts': "import '../../pairing/router.js';\n" },
      'import cycle between subsystems: monitoring -> pairing -> monitoring',
    ],
    [
      'production code importing a test helper',
      { 'src/main/core/config/app-config.ts': "import '../../platform/testing/fake-shell.js';\n" },
      'src/main/core/config/app-config.ts imports src/main/platform/testing/fake-shell.ts: production code may not import test code',
    ],
    [
      'production code importing a stand-in',
      { 'src/main/monitoring/native/loader.ts': "import '../../../../tools/stand-ins/a11y.js';\n", 'tools/stand-ins/a11y.ts': '' },
      'src/main/monitoring/native/loader.ts imports tools/stand-ins/a11y.ts: production code of the core imports only src/main and src/shared',
    ],
    [
      'a page importing the core',
      { 'src/pages/entry.tsx': "import '../main/platform/shell.js';\n" },
      'src/pages/entry.tsx imports src/main/platform/shell.ts: src/pages may not import src/main',
    ],
    [
      "shared code importing Node's modules",
      { 'src/shared/words.ts': "import fs from 'node:fs';\nimport path from 'path';\nexport const WORDS = [fs, path];\n" },
      'src/shared/words.ts imports "node:fs": src/shared may not use Node\'s modules',
    ],
    [
      'shared code importing the core',
      { 'src/shared/words.ts': "import '../main/platform/shell.js';\n" },
      'src/shared/words.ts imports src/main/platform/shell.ts: src/shared imports only src/shared',
    ],
    [
      'a folder no layer names',
      { 'src/main/extras/thing.ts': 'export {};\n' },
      'src/main/extras/thing.ts is in no layer: add its folder to the layer table in tools/check-layers/layers.ts',
    ],
  ])('refuses %s, naming the files and the rule', (_name, planted, expected) => {
    const problems = check({ ...SOUND_TREE, ...planted });
    expect(problems.filter((problem) => problem.startsWith(expected))).toHaveLength(1);
  });

  it('shows each edge of a cycle between subsystems with an import that makes it', () => {
    const [problem] = check({ ...SOUND_TREE, 'src/main/monitoring/service/uses-pairing.ts': "import '../../pairing/router.js';\n" });
    expect(problem.split('\n')).toEqual([
      'import cycle between subsystems: monitoring -> pairing -> monitoring',
      '  monitoring -> pairing: src/main/monitoring/service/uses-pairing.ts imports src/main/pairing/router.ts',
      '  pairing -> monitoring: src/main/pairing/router.ts imports src/main/monitoring/service/monitoring.ts',
    ]);
  });

  it("refuses both of shared code's Node imports, with or without the node: prefix", () => {
    const problems = check({
      ...SOUND_TREE,
      'src/shared/words.ts': "import fs from 'node:fs';\nimport path from 'path';\nexport const WORDS = [fs, path];\n",
    });
    expect(problems).toEqual([
      'src/shared/words.ts imports "node:fs": src/shared may not use Node\'s modules (it is compiled into the pages too)',
      'src/shared/words.ts imports "path": src/shared may not use Node\'s modules (it is compiled into the pages too)',
    ]);
  });
});

describe("the shared project's settings", () => {
  function project(compilerOptions: object): string[] {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-layers-'));
    dirs.push(root);
    fs.mkdirSync(path.join(root, 'src/shared'), { recursive: true });
    fs.writeFileSync(path.join(root, 'src/shared/tsconfig.json'), JSON.stringify({ compilerOptions }));
    return checkSharedProject(root);
  }

  it.each([
    [{ lib: ['ES2023'], types: [] }, []],
    [{ lib: ['ES2023', 'DOM'], types: [] }, ['src/shared/tsconfig.json must list its libraries without the DOM']],
    [{ types: [] }, ['src/shared/tsconfig.json must list its libraries without the DOM']],
    [{ lib: ['ES2023'], types: ['node'] }, ['src/shared/tsconfig.json must set "types" to [] (no Node types)']],
  ])('%j gives %j', (options, expected) => {
    expect(project(options)).toEqual(expected);
  });
});
