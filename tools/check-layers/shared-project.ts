// The shared code's own TypeScript project keeps it free of the DOM and of Node's types: the type
// checker then refuses a `document` or a `Buffer` in it. This guards that project's settings.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { SHARED_ROOT } from './layers.js';

export function checkSharedProject(root: string): string[] {
  const file = `${SHARED_ROOT}/tsconfig.json`;
  const read = ts.readConfigFile(path.join(root, file), (name) => fs.readFileSync(name, 'utf8'));
  const config = read.config as { compilerOptions?: { lib?: string[]; types?: string[] } } | undefined;
  if (read.error || !config) return [`${file} cannot be read`];
  const options = config.compilerOptions ?? {};
  const problems: string[] = [];
  if (!options.lib || options.lib.some((lib) => lib.toLowerCase().startsWith('dom'))) {
    problems.push(`${file} must list its libraries without the DOM`);
  }
  if (!options.types || options.types.length > 0) problems.push(`${file} must set "types" to [] (no Node types)`);
  return problems;
}
