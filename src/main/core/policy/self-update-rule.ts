import type { UpdateMode } from './managed-config.js';

/**
 * Whether this installation may update itself: only with the update configuration, never when the
 * policy says IT rolls updates out, and on a machine-wide install only when the policy allows it.
 */
export function canSelfUpdate(input: { hasUpdateConfig: boolean; updateMode: UpdateMode | null; machineWide: boolean }): boolean {
  if (!input.hasUpdateConfig) return false;
  if (input.updateMode === 'MANAGED') return false;
  if (input.updateMode === null && input.machineWide) return false;
  return true;
}
