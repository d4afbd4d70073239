/**
 * A loader that loads once: every call gets the same load, started by the first. A failed load
 * (code that could not be fetched while offline, say) is passed to those waiting for it and then
 * forgotten, so the next call tries again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
