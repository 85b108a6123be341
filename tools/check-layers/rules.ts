// The rules the import graph must keep: the layer order of the core, no cycle between its files or
// subsystems, pages apart from the core, and a shared layer free of Node and the DOM.
import { builtinModules } from 'node:module';
import { findCycles } from './cycles.js';
import type { SourceFile } from './import-graph.js';
import { isTestCode, MAIN_LAYERS, MAIN_ROOT, PAGES_ROOT, placeOf, SHARED_ROOT, type Layer } from './layers.js';

const NODE_BUILTINS = new Set(builtinModules);

function under(file: string, root: string): boolean {
  return file.startsWith(`${root}/`) || file === root;
}

function isNodeBuiltin(specifier: string): boolean {
  return specifier.startsWith('node:') || NODE_BUILTINS.has(specifier) || NODE_BUILTINS.has(specifier.split('/')[0]);
}

function layerRules(node: SourceFile, layers: readonly Layer[]): string[] {
  const { file } = node;
  const from = placeOf(file, layers);
  if (!from) return [`${file} is in no layer: add its folder to the layer table in tools/check-layers/layers.ts`];
  const problems: string[] = [];
  for (const target of node.imports) {
    if (!isTestCode(file) && isTestCode(target)) {
      problems.push(`${file} imports ${target}: production code may not import test code (test files and testing/ folders)`);
      continue;
    }
    if (!under(target, MAIN_ROOT)) {
      if (!under(target, SHARED_ROOT) && !isTestCode(file)) {
        problems.push(`${file} imports ${target}: production code of the core imports only src/main and src/shared`);
      }
      continue;
    }
    const to = placeOf(target, layers);
    if (to && to.layerIndex > from.layerIndex) {
      problems.push(
        `${file} imports ${target}: the layer "${from.layer}" may not import the layer "${to.layer}" above it` +
          ` (order, bottom first: ${layers.map((layer) => layer.name).join(' < ')})`,
      );
    }
  }
  return problems;
}

function pageRules(node: SourceFile): string[] {
  return node.imports
    .filter((target) => under(target, MAIN_ROOT))
    .map((target) => `${node.file} imports ${target}: src/pages may not import src/main (pages reach the core only through the bridge)`);
}

function sharedRules(node: SourceFile): string[] {
  const problems = node.imports
    .filter((target) => !under(target, SHARED_ROOT))
    .map((target) => `${node.file} imports ${target}: src/shared imports only src/shared`);
  for (const specifier of node.bareSpecifiers) {
    problems.push(
      isNodeBuiltin(specifier)
        ? `${node.file} imports "${specifier}": src/shared may not use Node's modules (it is compiled into the pages too)`
        : `${node.file} imports "${specifier}": src/shared imports only src/shared`,
    );
  }
  return problems;
}

/** The cycles between subsystems of the core, each edge shown with one import that makes it. */
function subsystemCycles(graph: ReadonlyMap<string, SourceFile>, layers: readonly Layer[]): string[] {
  const edges = new Map<string, string[]>();
  const example = new Map<string, string>();
  for (const node of graph.values()) {
    const from = placeOf(node.file, layers);
    if (!from || isTestCode(node.file)) continue;
    for (const target of node.imports) {
      const to = placeOf(target, layers);
      if (!to || to.subsystem === from.subsystem || isTestCode(target)) continue;
      const list = edges.get(from.subsystem) ?? [];
      if (!list.includes(to.subsystem)) list.push(to.subsystem);
      edges.set(from.subsystem, list);
      const key = `${from.subsystem}\u0000${to.subsystem}`;
      if (!example.has(key)) example.set(key, `${node.file} imports ${target}`);
    }
  }
  return findCycles(edges).map((cycle) => {
    const steps = cycle.slice(1).map((to, i) => `  ${cycle[i]} -> ${to}: ${example.get(`${cycle[i]}\u0000${to}`)}`);
    return [`import cycle between subsystems: ${cycle.join(' -> ')}`, ...steps].join('\n');
  });
}

export function checkImportGraph(graph: ReadonlyMap<string, SourceFile>, layers: readonly Layer[] = MAIN_LAYERS): string[] {
  const problems: string[] = [];
  for (const node of graph.values()) {
    if (under(node.file, MAIN_ROOT)) problems.push(...layerRules(node, layers));
    else if (under(node.file, PAGES_ROOT)) problems.push(...pageRules(node));
    else if (under(node.file, SHARED_ROOT) && !isTestCode(node.file)) problems.push(...sharedRules(node));
  }
  const fileEdges = new Map([...graph.values()].map((node) => [node.file, node.imports]));
  for (const cycle of findCycles(fileEdges)) problems.push(`import cycle between files: ${cycle.join(' -> ')}`);
  problems.push(...subsystemCycles(graph, layers));
  return problems;
}
