// A load that runs once and is shared by every caller; a failed one is
// tried afresh on the next call.
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch(error => {
      loading = null;
      throw error;
    }));
}
