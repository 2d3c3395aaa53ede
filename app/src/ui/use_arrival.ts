import { useEffect, useState } from "preact/hooks";

/**
 * Code a host shows once it has arrived, whichever way it comes: `waiting` is told of its
 * arrival, and a host still without it 3 s after mounting fetches it itself (`load`), saying
 * `failure` when that fails.
 */
export function useArrival<T>(
  arrived: () => T | null,
  waiting: Set<(code: T) => void>,
  load: () => Promise<unknown>,
  failure: string,
): T | null {
  const [code, setCode] = useState<T | null>(arrived);
  useEffect(() => {
    if (code) return;
    const done = (came: T) => setCode(() => came);
    waiting.add(done);
    const timer = setTimeout(() => {
      load().catch((e: unknown) => console.error(failure, e));
    }, 3000);
    return () => {
      waiting.delete(done);
      clearTimeout(timer);
    };
  }, [code]);
  return code;
}
