// The backend's view of which clients it has seen, and the interface language preference.

export interface ActivationStatus {
  /** The backend's value (a point in time), or null when it never saw the extension. */
  extensionSeenAt: string | null;
  /** The backend's value (a point in time), or null when it never saw the desktop. */
  desktopSeenAt: string | null;
}

/** null: follow the system's language. The core passes on whatever text the backend stores. */
export type LanguagePreference = 'en' | 'nl' | null;
