/** A download made once and shared. */
export interface LoadOnce<T> {
  /** Starts the download, or joins the one made already. */
  (): Promise<T>;
  /** What it gave, once it is in; null before. */
  loaded(): T | null;
}

/**
 * Wraps a download (a chunk, mostly) so it is made once: later calls share it, and a failed one
 * is forgotten, so the next call tries again.
 */
export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let value: T | null = null;
  let pending: Promise<T> | null = null;
  const get = () => {
    pending ??= load().then(
      (result) => {
        value = result;
        return result;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  return Object.assign(get, { loaded: () => value });
}
