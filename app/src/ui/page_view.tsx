/*
 * Lays pages side by side in a horizontally scrolling section that swipes, arrow keys and a
 * controller can move. The scroll offset is the source of the position: user scrolling is rounded
 * to the nearest page, while a scripted move writes the offset frame by frame and reports its
 * target on arrival. Both routes end in one reporting step, which tells the owner about a page
 * when it differs from the last one reported. A controller keeps no position itself and forwards
 * to whichever view is attached, so it has an effect only after that view's effects have run.
 */
import type { ComponentChild } from "preact";
import { useEffect, useMemo, useRef } from "preact/hooks";
import { useMessages } from "../messages/messages";
import { prefersReducedMotion } from "./motion";
import "./page_view.css";

export type EasingName = "linear" | "ease" | "ease-in" | "ease-out" | "ease-in-out";
export type Easing = EasingName | ((t: number) => number);

export interface PageController {
  /** Scrolls to `index` over `durationMs`; settles when it is there (at once under reduced motion). */
  animateToPage(index: number, durationMs: number, easing?: Easing): Promise<void>;
  /** The page that is showing (the nearest one while a swipe is under way). */
  readonly page: number;
}

/**
 * Keeps `attach` off the exported interface, so callers see just the paging members.
 */
interface AttachablePageController extends PageController {
  attach(view: PagerView | null): void;
}

interface PagerView {
  animateTo(index: number, durationMs: number, easing: (t: number) => number): Promise<void>;
  readonly page: number;
}

/** A cubic Bézier timing curve through (0,0), (x1,y1), (x2,y2), (1,1), as in CSS. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  // One coordinate of the curve at parameter t. The term for the start point is missing because
  // that point is 0.
  const at = (a: number, b: number, t: number) =>
    3 * a * (1 - t) * (1 - t) * t + 3 * b * (1 - t) * t * t + t * t * t;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    let t = x;
    // Finds the t whose x matches by halving the interval 30 times. This relies on x rising with
    // t, which holds while x1 and x2 lie within 0 to 1.
    for (let i = 0; i < 30; i++) {
      t = (lo + hi) / 2;
      if (at(x1, x2, t) < x) lo = t;
      else hi = t;
    }
    return at(y1, y2, t);
  };
}

const named: Record<EasingName, (t: number) => number> = {
  linear: (t) => t,
  ease: cubicBezier(0.25, 0.1, 0.25, 1),
  "ease-in": cubicBezier(0.42, 0, 1, 1),
  "ease-out": cubicBezier(0, 0, 0.58, 1),
  "ease-in-out": cubicBezier(0.42, 0, 0.58, 1),
};

/** A controller for one PageView; stable across renders. */
export function usePageController(): PageController {
  return useMemo<AttachablePageController>(() => {
    let view: PagerView | null = null;
    return {
      attach(v) {
        view = v;
      },
      get page() {
        return view?.page ?? 0;
      },
      animateToPage(index, durationMs, easing = "ease-in-out") {
        // With no view attached there is nothing to wait for, so the promise resolves without a
        // scroll and the request is not kept for later.
        if (!view) return Promise.resolve();
        return view.animateTo(
          index,
          durationMs,
          typeof easing === "function" ? easing : named[easing],
        );
      },
    };
  }, []);
}

function isAttachable(c: PageController): c is AttachablePageController {
  return "attach" in c && typeof c.attach === "function";
}

export interface PageViewProps {
  pageCount: number;
  renderPage: (index: number) => ComponentChild;
  onPageChanged?: (index: number) => void;
  controller?: PageController;
  /** Accessible name of the pager. */
  label?: string;
}

/** A horizontal pager: native scroll with snap points, so touch swipes feel like the platform's. */
export function PageView({
  pageCount,
  renderPage,
  onPageChanged,
  controller,
  label,
}: PageViewProps) {
  const m = useMessages();
  const track = useRef<HTMLElement>(null);
  const reported = useRef(0);
  const animating = useRef<number | null>(null);
  // The attach effect keeps closures from an earlier render, so the callback and the page count
  // are read through refs to stay current.
  const changed = useRef(onPageChanged);
  changed.current = onPageChanged;
  const count = useRef(pageCount);
  count.current = pageCount;

  // With no pages the upper bound is -1, and the outer max still gives 0.
  const clamp = (i: number) => Math.max(0, Math.min(count.current - 1, i));
  const nearest = () => {
    const el = track.current;
    // Without a width the division has no meaning, so the last reported page stands. Otherwise an
    // offset of 500 over a width of 400 is 1.25, which rounds to page 1.
    if (!el || el.clientWidth === 0) return reported.current;
    return clamp(Math.round(el.scrollLeft / el.clientWidth));
  };
  const report = (i: number) => {
    // One swipe fires many scroll events, and this lets through just those that change the page.
    if (i === reported.current) return;
    reported.current = i;
    changed.current?.(i);
  };

  const finish = useRef<(() => void) | null>(null);
  const aimed = useRef(0);
  const stop = () => {
    if (animating.current !== null) cancelAnimationFrame(animating.current);
    animating.current = null;
    track.current?.classList.remove("page-view--animating");
    // A superseded animation still settles its promise.
    finish.current?.();
    finish.current = null;
  };

  const animateTo = (index: number, durationMs: number, easing: (t: number) => number) => {
    const el = track.current;
    const target = clamp(index);
    if (!el) return Promise.resolve();
    // Runs before the new move stores its own resolver, or the earlier caller's promise would be
    // lost unsettled.
    stop();
    aimed.current = target;
    const from = el.scrollLeft;
    const to = target * el.clientWidth;
    if (durationMs <= 0 || prefersReducedMotion() || from === to) {
      el.scrollLeft = to;
      report(target);
      return Promise.resolve();
    }
    // Snap points would fight a scripted scroll, so they are off while it runs.
    el.classList.add("page-view--animating");
    const started = performance.now();
    return new Promise<void>((resolve) => {
      finish.current = resolve;
      const step = (now: number) => {
        const t = Math.min(1, (now - started) / durationMs);
        // From 0 to 800 over 400 ms, a linear easing at 100 ms gives t = 0.25 and an offset of
        // 200.
        el.scrollLeft = from + (to - from) * easing(t);
        if (t < 1) {
          animating.current = requestAnimationFrame(step);
          return;
        }
        // Reporting comes before `stop`, so `onPageChanged` has run by the time code awaiting the
        // promise continues.
        report(target);
        stop();
      };
      animating.current = requestAnimationFrame(step);
    });
  };

  useEffect(() => {
    if (!controller || !isAttachable(controller)) return;
    controller.attach({
      get page() {
        // During a scripted move this stays at the last reported page: going from 0 to 2 reads 0
        // until arrival, not 1 on the way.
        return animating.current === null ? nearest() : reported.current;
      },
      animateTo: (index, durationMs, easing) => animateTo(index, durationMs, easing),
    });
    return () => controller.attach(null);
  }, [controller]);

  // On unmount this cancels the pending frame and settles the promise, so a caller awaiting the
  // move is not left hanging.
  useEffect(() => stop, []);

  const onScroll = () => {
    // Scroll events caused by a scripted move are ignored, or the pages passed on the way would be
    // reported too.
    if (animating.current === null) report(nearest());
  };

  const onKeyDown = (e: KeyboardEvent) => {
    const step = e.key === "ArrowRight" ? 1 : e.key === "ArrowLeft" ? -1 : 0;
    // Keys pressed inside a page, in a text field for example, have another target and keep their
    // usual meaning.
    if (step === 0 || e.target !== e.currentTarget) return;
    e.preventDefault();
    // Counting from the aimed page lets quick presses add up: a second ArrowRight during the move
    // from 0 to 1 goes on to 2.
    const from = animating.current === null ? reported.current : aimed.current;
    const target = clamp(from + step);
    if (target !== from) void animateTo(target, 300, named["ease-out"]);
  };

  return (
    <section
      ref={track}
      class="page-view"
      // A scrolling region must be focusable so keyboards can page it.
      // biome-ignore lint/a11y/noNoninteractiveTabindex: see above
      tabIndex={0}
      aria-roledescription="carousel"
      aria-label={label}
      onScroll={onScroll}
      onKeyDown={onKeyDown}
    >
      {Array.from({ length: pageCount }, (_, i) => (
        // biome-ignore lint/a11y/useSemanticElements: a slide is a group of content, not of form fields
        <div
          key={i}
          class="page-view__page"
          role="group"
          aria-roledescription="slide"
          aria-label={m.common.pageOf(i + 1, pageCount)}
        >
          {renderPage(i)}
        </div>
      ))}
    </section>
  );
}
