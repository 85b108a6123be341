import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const rootDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const ARTIFACTS = path.join(rootDir, 'test-artifacts');
/** Screenshots of one run carry its start and process, so two runs in one checkout keep theirs apart. */
const RUN = `${new Date().toISOString().replace(/[:.]/g, '-')}-${process.pid}`;

/** Where a test keeps a screenshot of this run. */
export function artifactPath(name: string): string {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  return path.join(ARTIFACTS, `${RUN}-${name}`);
}
