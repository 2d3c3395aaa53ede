import { type ComponentChild, type ComponentType, h, type VNode } from "preact";
import { useEffect, useState } from "preact/hooks";
import { dropFirstFrame } from "../first_frame";
import { loadOnce } from "../load_once";
import { useMessages } from "../messages/messages";
import { AppBar } from "./app_bar";
import { TextButton } from "./buttons";
import { useNavigator } from "./navigator";
import "./lazy_screen.css";

export interface LazyScreen<P> {
  (props: P): VNode;
  /** Starts the download now, so a later push does not wait on the network. */
  preload(): void;
}

/**
 * A screen whose code loads as its own chunk when first shown. A failed download is not
 * remembered: the screen offers to try again, and a later push downloads afresh.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: { root?: boolean; placeholder?: ComponentChild } = {},
): LazyScreen<P> {
  const fetchOnce = loadOnce(load);

  function Screen(props: P): VNode {
    const nav = useNavigator();
    const m = useMessages();
    const [component, setComponent] = useState<ComponentType<P> | null>(() => fetchOnce.loaded());
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    // A new attempt re-runs the download.
    useEffect(() => {
      if (component) return;
      let live = true;
      fetchOnce().then(
        (c) => live && setComponent(() => c),
        () => {
          // Nothing may stand over the offer to try again (a first start's drawn intro).
          dropFirstFrame();
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [component, attempt]);

    if (component) return h(component as ComponentType<object>, props);
    if (!failed) {
      return (
        <div class="lazy-screen" role="progressbar" aria-label={m.common.loading}>
          {options.placeholder}
        </div>
      );
    }
    return (
      <div class="lazy-screen">
        {/* A root screen has nothing below it to go back to. */}
        {!options.root && <AppBar title="" onBack={nav.pop} />}
        <div class="lazy-screen__failed" role="alert">
          <p class="lazy-screen__title">{m.common.screenFailed}</p>
          <p class="lazy-screen__text">{m.common.screenFailedHint}</p>
          <TextButton
            onPress={() => {
              setFailed(false);
              setAttempt(attempt + 1);
            }}
          >
            {m.common.tryAgain}
          </TextButton>
        </div>
      </div>
    );
  }
  Screen.preload = () => {
    fetchOnce().catch(() => {});
  };
  return Screen;
}
