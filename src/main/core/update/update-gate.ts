import type { UpdateMode } from '../policy/managed-config.js';

export interface UpdateGateInput {
  isPackaged: boolean;
  hasUpdateConfig: boolean;
  updateMode: UpdateMode | null;
  machineWide: boolean;
  hasSigningKey: boolean;
}

export type UpdateGateReason = 'dev-build' | 'no-update-config' | 'managed-by-policy' | 'machine-wide-default' | 'no-signing-key';

export type UpdateGate = { allowed: true; reason: null } | { allowed: false; reason: UpdateGateReason };

/** Whether this run may update itself at all; the first reason that applies closes the gate. */
export function evaluateUpdateGate(input: UpdateGateInput): UpdateGate {
  const closed = (reason: UpdateGateReason): UpdateGate => ({ allowed: false, reason });
  if (!input.isPackaged) return closed('dev-build');
  if (!input.hasUpdateConfig) return closed('no-update-config');
  if (input.updateMode === 'MANAGED') return closed('managed-by-policy');
  if (input.updateMode === null && input.machineWide) return closed('machine-wide-default');
  if (!input.hasSigningKey) return closed('no-signing-key');
  return { allowed: true, reason: null };
}

const GATE_TEXTS: Record<UpdateGateReason, string> = {
  'dev-build': 'dev build, auto-update uitgeschakeld',
  'no-update-config': 'geen app-update.yml in deze installatie (enterprise-installer), auto-update uitgeschakeld, IT rolt updates uit',
  'managed-by-policy': 'updateMode=MANAGED via beleid, auto-update uitgeschakeld, IT rolt updates uit',
  'machine-wide-default': 'machinebrede installatie zonder updateMode-beleid, MANAGED aangenomen, IT rolt updates uit',
  'no-signing-key': 'geen release-signeersleutel in deze build, auto-update uitgeschakeld',
};

export function describeUpdateGate(gate: UpdateGate): string {
  return gate.allowed ? 'auto-update actief' : GATE_TEXTS[gate.reason];
}
