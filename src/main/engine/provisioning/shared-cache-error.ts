/** What the reconciler shows as the code of a cache that holds a package this instance can neither use nor replace. */
export const SHARED_CACHE_ERROR_CODE = 'shared-cache-unusable';

export class SharedEngineCacheError extends Error {
  override readonly name = 'SharedEngineCacheError';
  readonly code = SHARED_CACHE_ERROR_CODE;
  constructor(
    readonly cacheDir: string,
    detail: string,
  ) {
    super(
      `Shared engine package in ${cacheDir} is unusable and could not be replaced by this session (${detail}). Local detection stays off; empty that folder to recover.`,
    );
  }
}

/** The version folder of a shared-cache failure, null for any other error. */
export function sharedEngineCachePath(error: unknown): string | null {
  return error instanceof SharedEngineCacheError ? error.cacheDir : null;
}
