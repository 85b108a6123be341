// npm run package:engine [-- <out-folder>]: builds the engine package from tools/ostvane (program and
// models folder) into the checkout's package cache, or reuses an unchanged one, and prints its pointer.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkoutPackageCache, checkoutPackageInputs, ensureDevPackage } from './dev-package-cache.js';

const rootDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const built = await ensureDevPackage(
  checkoutPackageInputs(rootDir),
  process.argv[2] ? path.resolve(process.argv[2]) : checkoutPackageCache(rootDir),
  (line) => console.log(line),
);
console.log(JSON.stringify({ file: built.file, size: built.size, reused: !built.built, ...built.pointer }, null, 2));
