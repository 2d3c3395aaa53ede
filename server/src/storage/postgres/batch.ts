/** At most this many calls share one query, so its arrays stay small. */
const largestBatch = 64;

/**
 * Gathers calls and answers them with one query: under load, requests that reach the same
 * lookup together cost one round trip instead of one each. The calls of one turn of the event
 * loop go together; and while `inFlight` queries of this kind are on their way, new calls wait
 * for one of them to come back and then go together, so the busier the process, the more calls
 * share a query (a call made when none is on its way goes at once). `one` answers a lone call
 * (a plain statement, cheapest to run); `many` answers several, in the order given. A failure of
 * the query is every call's failure.
 */
export function batched<A, R>(
  one: (arg: A) => Promise<R>,
  many: (args: readonly A[]) => Promise<R[]>,
  inFlight = 1,
): (arg: A) => Promise<R> {
  interface Call {
    arg: A;
    resolve: (value: R) => void;
    reject: (error: unknown) => void;
  }
  const waiting: Call[] = [];
  let running = 0;
  let scheduled = false;
  const answer = (calls: Call[]) => {
    running++;
    let done: Promise<R[]>;
    try {
      done =
        calls.length === 1 && calls[0]
          ? one(calls[0].arg).then((r) => [r])
          : many(calls.map((c) => c.arg));
    } catch (error) {
      done = Promise.reject(error);
    }
    done
      .then(
        (results) => {
          calls.forEach((c, i) => {
            c.resolve(results[i] as R);
          });
        },
        (error: unknown) => {
          for (const c of calls) c.reject(error);
        },
      )
      .finally(() => {
        running--;
        schedule();
      });
  };
  const flush = () => {
    scheduled = false;
    while (waiting.length > 0 && running < inFlight) {
      answer(waiting.splice(0, largestBatch));
    }
    // Whatever is left goes when a query comes back.
  };
  // After the current turn, so the calls made in it go together.
  const schedule = () => {
    if (scheduled || waiting.length === 0 || running >= inFlight) return;
    scheduled = true;
    setImmediate(flush);
  };
  return (arg) =>
    new Promise<R>((resolve, reject) => {
      waiting.push({ arg, resolve, reject });
      schedule();
    });
}
