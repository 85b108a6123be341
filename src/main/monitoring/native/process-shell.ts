// The shell the process runs in, for the one service that start-up builds without arguments: the
// native bridge. The core's loader registers it once before start-up.
import type { BridgeShell } from './desktop-native-bridge.js';

let current: BridgeShell | null = null;

export function registerProcessShell(shell: BridgeShell): void {
  current = shell;
}

export function processShell(): BridgeShell {
  if (!current) throw new Error('No shell registered for this process: call registerProcessShell before start-up');
  return current;
}
