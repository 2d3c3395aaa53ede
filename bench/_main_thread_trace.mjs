// Main-thread cost of frames from a Chromium trace (CDP Tracing), in thread time, which swings far
// less with how busy the machine is than frame times: what the page's own thread did (tasks, style, layout, paint, script, observers),
// frame by frame, between the page's requestAnimationFrame timestamps.

const categories = [
  "toplevel",
  "blink",
  "blink.user_timing",
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "__metadata",
];

/** Trace events that make up a frame's work, under the names printed. */
const kinds = [
  ["style", ["UpdateLayoutTree", "RecalculateStyles"]],
  ["layout", ["Layout"]],
  ["prepaint", ["PrePaint"]],
  ["paint", ["Paint"]],
  ["layerize", ["Layerize"]],
  ["script", ["FunctionCall", "EvaluateScript", "TimerFire", "FireAnimationFrame"]],
  ["intersections", ["IntersectionObserverController::computeIntersections"]],
  ["resizeObservers", ["ResizeObserverController::DeliverObservations"]],
];

const clockPrefix = "bench-clock ";

/** Starts a trace of the page's renderer; `stop()` ends it and gives the collected events. */
export async function startTrace(cdp) {
  const events = [];
  const onData = ({ value }) => {
    for (const e of value) events.push(e);
  };
  cdp.on("Tracing.dataCollected", onData);
  await cdp.send("Tracing.start", {
    transferMode: "ReportEvents",
    traceConfig: {
      recordMode: "recordUntilFull",
      traceBufferSizeInKb: 400_000,
      includedCategories: categories,
    },
  });
  return {
    async stop() {
      const done = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
      await cdp.send("Tracing.end");
      await done;
      cdp.off("Tracing.dataCollected", onData);
      return events;
    },
  };
}

/** Run in the page: leaves a mark that ties the trace's clock to `performance.now()`. */
export function markClock() {
  console.timeStamp(`bench-clock ${performance.now()}`);
}

/** Thread time of an event in ms: what the thread itself spent, not the time it waited. */
const cpu = (e) => (e.tdur ?? e.dur) / 1000;

/** What a style, layout or paint event touched: elements restyled, objects laid out, nodes painted. */
function touched(e) {
  if (e.name === "UpdateLayoutTree") return e.args?.elementCount ?? 0;
  if (e.name === "Layout") return e.args?.beginData?.dirtyObjects ?? 0;
  return 0;
}

/**
 * The page's main thread in a trace: its events in time order, its top-level tasks and the page
 * time of an event, or null when the trace holds no clock mark.
 */
function mainThread(events) {
  const mark = events.find(
    (e) => e.name === "TimeStamp" && String(e.args?.data?.message).startsWith(clockPrefix),
  );
  if (mark === undefined) return null;
  const offset = mark.ts / 1000 - Number(String(mark.args.data.message).slice(clockPrefix.length));
  const own = events
    .filter((e) => e.pid === mark.pid && e.tid === mark.tid && e.ph === "X")
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const at = (e) => e.ts / 1000 - offset;
  // Top-level tasks only: the scheduler nests one task event in another.
  const tasks = [];
  for (const e of own) {
    if (e.name !== "RunTask" && e.name !== "ThreadControllerImpl::RunTask") continue;
    const last = tasks.at(-1);
    if (last !== undefined && e.ts < last.ts + last.dur) continue;
    tasks.push(e);
  }
  return { own, tasks, at };
}

/**
 * Thread time of the main thread's tasks that begin within [from, to] (page milliseconds),
 * longest first: a frame is lost where one task, or a run of them, outlasts a frame.
 */
export function taskTimes(events, from, to) {
  const thread = mainThread(events);
  if (thread === null) return [];
  return thread.tasks
    .filter((t) => thread.at(t) >= from && thread.at(t) <= to)
    .map(cpu)
    .sort((a, b) => b - a);
}

/**
 * The renderer main thread's work per frame, for frames that begin within [from, to] (page
 * milliseconds). `frames` are the page's animation-frame timestamps. Gives, per frame, its start,
 * the main thread's busy time (thread time of its top-level tasks) and the time and count of each
 * kind, or null when the trace holds no clock mark.
 */
export function frameCosts(events, frames, from, to) {
  const thread = mainThread(events);
  if (thread === null) return null;
  const { own, tasks, at } = thread;
  const names = new Map(kinds.flatMap(([kind, list]) => list.map((n) => [n, kind])));
  const parts = own.filter((e) => names.has(e.name));

  const result = [];
  for (let i = 0; i + 1 < frames.length; i++) {
    const start = frames[i];
    const end = frames[i + 1];
    if (start < from || start > to) continue;
    const inside = (e) => at(e) >= start && at(e) < end;
    const cost = { start, gap: end - start, busy: 0, painted: [] };
    for (const [kind] of kinds) cost[kind] = { ms: 0, n: 0, objects: 0 };
    for (const t of tasks) if (inside(t)) cost.busy += cpu(t);
    // Nested events of one kind (script inside script) are counted once, by the outer one.
    const seen = [];
    for (const p of parts.filter(inside)) {
      const kind = names.get(p.name);
      if (p.name === "Paint") cost.painted.push(String(p.args?.data?.nodeName ?? "?"));
      const outer = seen.find((s) => s.kind === kind && p.ts < s.ts + s.dur);
      if (outer !== undefined) continue;
      seen.push({ kind, ts: p.ts, dur: p.dur });
      cost[kind].ms += cpu(p);
      cost[kind].n += 1;
      cost[kind].objects += touched(p);
    }
    result.push(cost);
  }
  return result;
}

/** One line per frame: busy time and the kinds that took time in it. */
export function costLine(cost) {
  const parts = kinds
    .map(([kind]) => [kind, cost[kind]])
    .filter(([, k]) => k.n > 0)
    .map(
      ([kind, k]) =>
        `${kind} ${k.ms.toFixed(1)}${k.n > 1 ? `×${k.n}` : ""}${k.objects > 0 ? ` (${k.objects})` : ""}`,
    );
  const painted = cost.painted.length > 0 ? `; painted ${cost.painted.join(", ")}` : "";
  return `busy ${cost.busy.toFixed(1)} ms: ${parts.join(", ")}; frame ${cost.gap.toFixed(1)} ms${painted}`;
}

/** Sums of busy time and of each kind over frames. */
export function costTotals(costs) {
  const total = { busy: 0 };
  for (const [kind] of kinds) total[kind] = { ms: 0, n: 0, objects: 0 };
  for (const c of costs) {
    total.busy += c.busy;
    for (const [kind] of kinds) {
      total[kind].ms += c[kind].ms;
      total[kind].n += c[kind].n;
      total[kind].objects += c[kind].objects;
    }
  }
  return total;
}
