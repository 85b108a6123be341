/** How a caller reaches a running engine: its base address, and the bearer its routes require. */
export interface LocalEngineHandle {
  url: string;
  bearerToken: string | null;
}

/** A local engine is required but absent, unreachable, or answering with an error status. */
export class LocalEngineUnavailableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'LocalEngineUnavailableError';
  }
}
