/** Wraps an operation so that calls made while it runs share its one pending result. */
export function singleFlight<T>(operation: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | undefined;
  return () => {
    running ??= operation().finally(() => {
      running = undefined;
    });
    return running;
  };
}
