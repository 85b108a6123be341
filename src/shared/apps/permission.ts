// The accessibility permission as the core reports it. The main page holds "unknown" on its own side
// until the first status arrives; the core itself never produces it.
export interface PermissionStatus {
  accessibility: 'granted' | 'missing';
}
