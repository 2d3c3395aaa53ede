/** At most this many calls share one query, so its arrays stay small. */
const largestBatch = 64;

/**
 * Gathers the calls made in one turn of the event loop and answers them with one query: under
 * load, requests that reach the same lookup together cost one round trip instead of one each.
 * `one` answers a lone call (a plain statement, cheapest to run); `many` answers several, in
 * the order given. A failure of the query is every call's failure.
 */
export function batched<A, R>(
  one: (arg: A) => Promise<R>,
  many: (args: readonly A[]) => Promise<R[]>,
): (arg: A) => Promise<R> {
  interface Call {
    arg: A;
    resolve: (value: R) => void;
    reject: (error: unknown) => void;
  }
  let waiting: Call[] = [];
  const answer = (calls: Call[]) => {
    const done =
      calls.length === 1 && calls[0]
        ? one(calls[0].arg).then((r) => [r])
        : many(calls.map((c) => c.arg));
    done.then(
      (results) => {
        calls.forEach((c, i) => {
          c.resolve(results[i] as R);
        });
      },
      (error: unknown) => {
        for (const c of calls) c.reject(error);
      },
    );
  };
  const flush = () => {
    const calls = waiting;
    waiting = [];
    for (let at = 0; at < calls.length; at += largestBatch) {
      answer(calls.slice(at, at + largestBatch));
    }
  };
  return (arg) =>
    new Promise<R>((resolve, reject) => {
      if (waiting.length === 0) setImmediate(flush);
      waiting.push({ arg, resolve, reject });
    });
}
