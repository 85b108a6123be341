/**
 * A local engine is required (a fixed local address is configured, an engine runs, or the tenant
 * detects on the device) but is absent, cannot be reached, or answers with an error status. Other
 * subsystems test for this error by type; this is its one definition.
 */
export class LocalEngineUnavailableError extends Error {
  override readonly name = 'LocalEngineUnavailableError';

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}
