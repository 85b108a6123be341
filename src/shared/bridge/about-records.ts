// The about record of the main page and the extension's store pages.

export interface AboutInfo {
  /** "dev" when the version is empty. */
  version: string;
  /** The tenant's detection mode; "UNKNOWN" only when reading the tenant settings fails outright. */
  detectionMode: string;
  documentsEnabled: boolean;
  organisationName: string | null;
  logPath: string | null;
  canSelfUpdate: boolean;
  managedInstall: boolean;
}

export type BrowserStore = 'chrome' | 'edge';
