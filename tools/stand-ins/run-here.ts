// Runs Tavrolin on this machine: the core in the local page host, with the stand-ins for what the
// machine lacks. Stop it with Ctrl+C.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import readline from 'node:readline/promises';
import { PageHostShell } from '../../src/main/platform/page-host/page-host-shell.js';
import { startCore } from '../../src/main/main.js';
import { SIMULATED_A11Y_SWITCH } from '../../src/main/monitoring/native/simulated-modules.js';
import { installSimulatedA11y } from './a11y/scenario.js';

const rootDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const { version } = JSON.parse(readFileSync(path.join(rootDir, 'package.json'), 'utf8')) as { version: string };

// No desktop here: monitoring reads a simulated Windows-shaped desktop unless told otherwise.
process.env[SIMULATED_A11Y_SWITCH] ??= 'windows';
installSimulatedA11y(process.env);

const shell = new PageHostShell({
  rootDir,
  version,
  argv: [process.execPath, ...process.argv.slice(2)],
  env: process.env,
  console: (line) => console.log(line),
  // File dialogs are answered on the console when someone is there to type.
  ...(process.stdin.isTTY ? { promptLine: askOnConsole } : {}),
});
startCore(shell);
shell.start();
process.on('SIGINT', () => shell.quit());
process.on('SIGTERM', () => shell.quit());

async function askOnConsole(question: string): Promise<string | null> {
  const prompt = readline.createInterface({ input: process.stdin, output: process.stdout });
  try {
    return await prompt.question(question);
  } catch {
    return null;
  } finally {
    prompt.close();
  }
}
