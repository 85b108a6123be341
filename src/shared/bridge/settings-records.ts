// The user's local choices as the settings service reports them.

export interface DesktopSettings {
  browserHintDismissed: boolean;
  /** Start-at-login as it applies (policy, machine-wide install, else the user's choice). */
  openAtLogin: boolean;
  /** Policy or a machine-wide install fixes `openAtLogin`; never stored. */
  openAtLoginManaged: boolean;
}
