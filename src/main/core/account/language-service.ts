import type { LanguagePreference } from '../../../shared/bridge/activation-records.js';
import { BackendClient, statusFailure, type AccessTokenGetter, type FetchLike } from '../backend/backend-client.js';

export interface LanguageServiceOptions {
  backendUrl: string;
  getAccessToken: AccessTokenGetter;
  console: (line: string) => void;
  fetchImpl?: FetchLike;
}

/** The account's preference could not be read; the caller keeps the language it has. */
export class LanguagePreferenceUnavailableError extends Error {
  constructor(cause: unknown) {
    super(`The language preference could not be read: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'LanguagePreferenceUnavailableError';
  }
}

/**
 * The user's interface language at the backend, so that the choice follows the user across devices.
 * null means: follow the system's language.
 */
export class LanguageService {
  private readonly backend: BackendClient;

  constructor(private readonly options: LanguageServiceOptions) {
    this.backend = new BackendClient({ backendUrl: options.backendUrl, getAccessToken: options.getAccessToken, fetch: options.fetchImpl });
  }

  /**
   * The stored preference; null when signed out or when none is stored. A read that fails is an
   * error, not null: null would tell the pages to drop the language the user picked for the
   * system's, although nothing says the user wanted that.
   */
  async get(): Promise<LanguagePreference> {
    let response: Response | null;
    try {
      response = await this.backend.send('/me/language');
      if (response && !response.ok) throw statusFailure('Language fetch failed', response);
      if (!response) return null;
      const body = (await response.json()) as { language?: unknown } | null;
      // Whatever text the backend stores is passed on; the pages accept only the languages they have.
      return (typeof body?.language === 'string' ? body.language : null) as LanguagePreference;
    } catch (error) {
      this.options.console(`[Tavrolin] Language preference fetch failed: ${String(error)}`);
      throw new LanguagePreferenceUnavailableError(error);
    }
  }

  /** Stores the preference ("en", "nl" or null); completes normally whatever the backend answers. */
  async set(language: LanguagePreference): Promise<void> {
    try {
      const response = await this.backend.send('/me/language', { method: 'PATCH', body: { language } });
      if (response && !response.ok) throw statusFailure('Language update failed', response);
    } catch (error) {
      this.options.console(`[Tavrolin] Language preference update failed: ${String(error)}`);
    }
  }
}
