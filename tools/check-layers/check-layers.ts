// Checks the import graph of src against the layer order (tools/check-layers/layers.ts); exits
// non-zero with one line per broken rule. Run by `npm test` as `npm run check:layers`.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readImportGraph } from './import-graph.js';
import { MAIN_ROOT, PAGES_ROOT, SHARED_ROOT } from './layers.js';
import { checkImportGraph } from './rules.js';
import { checkSharedProject } from './shared-project.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const graph = readImportGraph(root, [MAIN_ROOT, SHARED_ROOT, PAGES_ROOT]);
const problems = [...checkImportGraph(graph), ...checkSharedProject(root)];
if (problems.length > 0) {
  console.error(`check:layers found ${problems.length} problem${problems.length === 1 ? '' : 's'}:`);
  for (const problem of problems) console.error(`- ${problem}`);
  process.exit(1);
}
console.log(`check:layers: ${graph.size} files, imports follow the layer order, no import cycle`);
