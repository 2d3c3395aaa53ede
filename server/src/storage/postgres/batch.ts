/** At most this many calls share one query, so its arrays stay small. */
const largestBatch = 64;

export interface BatchOptions {
  /** Queries of this kind on their way at once, before new calls wait for one to come back. */
  readonly inFlight?: number;
  /**
   * How long calls wait for a query on its way at most: one that hangs (a connection lost
   * without a word) holds the others up no longer than this.
   */
  readonly patienceMs?: number;
}

/**
 * Gathers calls and answers them with one query: under load, requests that reach the same
 * lookup together cost one round trip instead of one each. The calls of one turn of the event
 * loop go together; and while `inFlight` queries of this kind are on their way, new calls wait
 * for one of them to come back (or for `patienceMs`) and then go together, so the busier the
 * process, the more calls share a query (a call made when none is on its way goes at once).
 * `one` answers a lone call (a plain statement, cheapest to run); `many` answers several, in the
 * order given. A failure of the query is every call's failure.
 */
export function batched<A, R>(
  one: (arg: A) => Promise<R>,
  many: (args: readonly A[]) => Promise<R[]>,
  { inFlight = 1, patienceMs = 250 }: BatchOptions = {},
): (arg: A) => Promise<R> {
  interface Call {
    arg: A;
    resolve: (value: R) => void;
    reject: (error: unknown) => void;
  }
  const waiting: Call[] = [];
  /** The queries on their way that new calls wait for. */
  const running = new Set<object>();
  let scheduled = false;
  let overdue: ReturnType<typeof setTimeout> | undefined;
  const answer = (calls: Call[]) => {
    const query = {};
    running.add(query);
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
        running.delete(query);
        schedule();
      });
  };
  // Calls kept back wait for a query to come back, or at most patienceMs: then the queries on
  // their way are waited for no longer, by these calls or later ones.
  const keepBack = () => {
    overdue ??= setTimeout(() => {
      overdue = undefined;
      running.clear();
      flush();
    }, patienceMs).unref();
  };
  const flush = () => {
    scheduled = false;
    while (waiting.length > 0 && running.size < inFlight) {
      answer(waiting.splice(0, largestBatch));
    }
    if (waiting.length > 0) keepBack();
    else if (overdue) {
      clearTimeout(overdue);
      overdue = undefined;
    }
  };
  // After the current turn, so the calls made in it go together.
  const schedule = () => {
    if (scheduled || waiting.length === 0) return;
    if (running.size >= inFlight) {
      keepBack();
      return;
    }
    scheduled = true;
    setImmediate(flush);
  };
  return (arg) =>
    new Promise<R>((resolve, reject) => {
      waiting.push({ arg, resolve, reject });
      schedule();
    });
}
