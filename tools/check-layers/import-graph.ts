// The import graph of the TypeScript sources: every file under the given folders with the files its
// relative specifiers resolve to (inside those folders or not) and the package or built-in specifiers
// it names.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export interface SourceFile {
  /** Path from the repository root, with forward slashes. */
  file: string;
  /** The files this one imports (static, type-only, re-exports and dynamic imports alike). */
  imports: string[];
  /** Specifiers that name a package or a built-in module. */
  bareSpecifiers: string[];
}

const SOURCE_FILE = /\.(ts|tsx|mts)$/;

function listSources(root: string, folder: string): string[] {
  const dir = path.join(root, folder);
  if (!fs.existsSync(dir)) return [];
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const child = `${folder}/${entry.name}`;
    if (entry.isDirectory()) out.push(...listSources(root, child));
    else if (SOURCE_FILE.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(child);
  }
  return out;
}

/** The candidates a relative specifier may name: the written file, or its TypeScript source. */
function candidates(target: string): string[] {
  const stem = target.replace(/\.(js|jsx|mjs)$/, '');
  return [target, `${stem}.ts`, `${stem}.tsx`, `${stem}.mts`, `${target}.ts`, `${target}.tsx`, `${target}/index.ts`, `${target}/index.tsx`];
}

export function readImportGraph(root: string, folders: readonly string[]): Map<string, SourceFile> {
  const files = folders.flatMap((folder) => listSources(root, folder));
  const graph = new Map<string, SourceFile>();
  for (const file of files) {
    const text = fs.readFileSync(path.join(root, file), 'utf8');
    const { importedFiles } = ts.preProcessFile(text, true, true);
    const node: SourceFile = { file, imports: [], bareSpecifiers: [] };
    for (const { fileName: specifier } of importedFiles) {
      if (!specifier.startsWith('.')) {
        node.bareSpecifiers.push(specifier);
        continue;
      }
      const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier));
      // A specifier that names no file (a style sheet, say) is left to the compiler and the bundler.
      const resolved = candidates(target).find((candidate) => fs.statSync(path.join(root, candidate), { throwIfNoEntry: false })?.isFile());
      if (resolved) node.imports.push(resolved);
    }
    graph.set(file, node);
  }
  return graph;
}
