// An owner policy over the real file system in which chosen folders belong to other users, so the
// shared-cache checks can be tried on Linux without other accounts.
import fs from 'node:fs';
import type { OwnerPolicy } from '../engine-cache-guard.js';

export const THIS_USER = 501;

export interface ForeignOwners extends OwnerPolicy {
  /** Marks a path as owned by `uid` (0 is root). */
  own(target: string, uid: number): void;
  /** Every mode change, as [path, mode]. */
  readonly chmods: [string, number][];
}

export function foreignOwnerPolicy(platform: NodeJS.Platform = 'linux', uid: number | undefined = THIS_USER): ForeignOwners {
  const owners = new Map<string, number>();
  const chmods: [string, number][] = [];
  return {
    platform,
    uid,
    chmods,
    own: (target, owner) => void owners.set(target, owner),
    lstat: async (target) => {
      const stat = await fs.promises.lstat(target);
      return {
        isSymbolicLink: stat.isSymbolicLink(),
        isDirectory: stat.isDirectory(),
        uid: owners.get(target) ?? THIS_USER,
        mode: stat.mode,
      };
    },
    chmod: async (target, mode) => {
      chmods.push([target, mode]);
      await fs.promises.chmod(target, mode);
    },
  };
}
