import LocalPharmacyIcon from "@material-symbols/svg-400/rounded/local_pharmacy.svg?react";
import NearMeIcon from "@material-symbols/svg-400/rounded/near_me.svg?react";
import NightlightIcon from "@material-symbols/svg-400/rounded/nightlight.svg?react";
import type { CSSProperties } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { useAppState } from "../app_scope";
import { firstFrameId } from "../first_frame";
import { type Messages, useMessages } from "../messages/messages";
import { usePlatform } from "../platform/platform";
import { logoType } from "../theme";
import { cubicBezier, PageView, usePageController } from "../ui/page_view";
import { useStatusBarColor } from "../ui/status_bar";
import { LogoLockup } from "../widgets/logo";
import { Pressable } from "../widgets/pressable";
import "./intro.css";

const background = "#050708";
const easeOutQuint = cubicBezier(0.22, 1, 0.36, 1);
const pageMoveMs = 420;

interface OnboardSlide {
  readonly icon: typeof NightlightIcon;
  /** Label, emblem and background glow, as "#RRGGBB". */
  readonly accent: string;
}

const slides: readonly OnboardSlide[] = [
  {
    icon: NightlightIcon,
    accent: "#4EC6DC",
  },
  {
    icon: LocalPharmacyIcon,
    accent: "#A8DC4A",
  },
  {
    icon: NearMeIcon,
    accent: "#7EE0F0",
  },
];

const lastPage = slides.length - 1;

type SlideTexts = Messages["intro"]["slides"][number];

/** "#RRGGBB" at the given opacity. */
function rgb(hex: string, alpha = 1): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255} ${(n >> 8) & 255} ${n & 255} / ${Math.round(alpha * 100)}%)`;
}

/** The onboarding pages; every way out marks the intro as seen and the gate moves on. */
export function IntroScreen() {
  const state = useAppState();
  const { haptics } = usePlatform();
  const m = useMessages();
  const pages = usePageController();
  const [page, setPage] = useState(0);
  const pageRef = useRef(page);
  pageRef.current = page;
  // The page a slide is moving to; a tap while it moves counts from there, not from the page
  // that is leaving.
  const entering = useRef<number | null>(null);

  useStatusBarColor(background);

  // On a first start the page drew this screen before the app ran: this one takes its place
  // before the next frame, at the page its pager was swiped to, with the focus on the control
  // the keyboard had reached, and presses what was tapped on it meanwhile (kept on the frame by
  // the page's start script).
  const screenRef = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const frame = document.getElementById(firstFrameId);
    if (!frame) return;
    const swiped = frame.querySelector(".page-view")?.scrollLeft ?? 0;
    const active = document.activeElement;
    const focused = active && frame.contains(active) ? active.className : null;
    frame.remove();
    const pager = screenRef.current?.querySelector(".page-view");
    if (pager) pager.scrollLeft = swiped;
    const tapped = frame.dataset.tap;
    const controls = screenRef.current?.querySelectorAll<HTMLElement>("button, [role=button]");
    for (const control of controls ?? []) {
      if (control.className === focused) control.focus();
      if (control.className === tapped) control.click();
    }
  }, []);

  const complete = () => {
    void state.completeIntro();
  };

  const next = async () => {
    haptics.selectionClick();
    const current = entering.current ?? pageRef.current;
    if (current >= lastPage) {
      await state.completeIntro();
      return;
    }
    const target = current + 1;
    entering.current = target;
    await pages.animateToPage(target, pageMoveMs, easeOutQuint);
    if (entering.current === target) entering.current = null;
  };

  const accent = slides[page]?.accent ?? "#4EC6DC";

  return (
    <main class="intro" ref={screenRef}>
      <div
        class="intro__glow"
        aria-hidden="true"
        style={{ "--intro-glow": rgb(accent, 0.28) } as CSSProperties}
      />
      <div class="intro__column">
        <div class="intro__top">
          <LogoLockup markSize={34} wordSize={16} onDark={true} />
          <button type="button" class="intro__link intro__skip" onClick={complete}>
            {m.intro.skip}
          </button>
        </div>
        <div class="intro__pages">
          <PageView
            pageCount={slides.length}
            controller={pages}
            label={m.intro.about}
            onPageChanged={setPage}
            renderPage={(i) => {
              const slide = slides[i];
              const texts = m.intro.slides[i];
              return slide && texts ? (
                <CustomerSlide slide={slide} texts={texts} index={i} />
              ) : null;
            }}
          />
        </div>
        <div class="intro__indicator" aria-hidden="true">
          {slides.map((s, i) => (
            <span key={s.accent} class={`intro__pill${i === page ? " intro__pill--on" : ""}`} />
          ))}
        </div>
        <Pressable onTap={() => void next()} class="intro__cta">
          <span
            class="intro__cta-block"
            style={logoType(16, { color: "var(--on-brand)", weight: 700 })}
          >
            {page >= lastPage ? m.intro.start : m.intro.next}
          </span>
        </Pressable>
        <button type="button" class="intro__link intro__sign-in" onClick={complete}>
          {m.intro.signIn}
        </button>
      </div>
    </main>
  );
}

/** One page: the emblem in the free height, then label, headline and paragraph. */
function CustomerSlide({
  slide,
  texts,
  index,
}: {
  slide: OnboardSlide;
  texts: SlideTexts;
  index: number;
}) {
  return (
    <div class="intro-slide">
      <div class="intro-slide__emblem">
        <HeroMark key={index} icon={slide.icon} accent={slide.accent} />
      </div>
      <p class="intro-slide__title" style={{ color: rgb(slide.accent) }}>
        {texts.title.toUpperCase()}
      </p>
      <h1 class="intro-slide__headline">{texts.headline}</h1>
      <p class="intro-slide__body">{texts.body}</p>
    </div>
  );
}

/**
 * Ring, glowing disc and icon. The entrance (94 % → 100 % while fading in) runs the first
 * time the emblem comes into view, which is when a lazily built page would be built.
 */
function HeroMark({ icon: Icon, accent }: Pick<OnboardSlide, "icon" | "accent">) {
  const ref = useRef<HTMLDivElement>(null);
  const [entered, setEntered] = useState(false);

  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === "undefined") {
      setEntered(true);
      return;
    }
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) {
        setEntered(true);
        observer.disconnect();
      }
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  return (
    <div
      ref={ref}
      class={`hero-mark${entered ? " hero-mark--entered" : ""}`}
      aria-hidden="true"
      style={
        {
          "--accent-ring": rgb(accent, 0.18),
          "--accent-disc": rgb(accent, 0.95),
          "--accent-glow": rgb(accent, 0.35),
        } as CSSProperties
      }
    >
      <span class="hero-mark__ring" />
      <span class="hero-mark__disc">
        <Icon class="hero-mark__icon" />
      </span>
    </div>
  );
}
