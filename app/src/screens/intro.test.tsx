/*
 * Tests the intro screen by rendering it into a test app and driving it as a customer would, with
 * taps, swipes and keyboard focus. Two tests first put a drawn frame into the page by hand, since
 * the screen looks for that frame while it mounts and takes over its focus or its tap. The others
 * start from the plain screen. Completion is judged by the app state and the stored preference,
 * and haptic clicks tell the main button's path from the two plain links.
 */
import { fireEvent, screen, waitFor } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { firstFrameId } from "../first_frame";
import { makeTestApp, renderScreen } from "../test_support";
import { IntroScreen } from "./intro";

/**
 * Returns the button as a function because its name changes with the page; each call looks it up
 * again under either label.
 */
function setup() {
  const app = makeTestApp();
  renderScreen(<IntroScreen />, app);
  const cta = () => screen.getByRole("button", { name: /^(Continue|Get started)$/ });
  return { app, cta };
}

/**
 * Waits for the state first, since completing is asynchronous, then reads the preference directly:
 * the flag has to be stored by the time the state shows it.
 */
async function expectCompleted(app: ReturnType<typeof makeTestApp>) {
  await waitFor(() => expect(app.state.seenIntro).toBe(true));
  expect(app.platform.preferences.values.get("seen_intro")).toBe(true);
}

/** Scrolls the pager as a finger would; jsdom has no layout, so the width is given. */
function swipeTo(page: number) {
  const pager = screen.getByRole("region", { name: "About KestrelRush" });
  Object.defineProperty(pager, "clientWidth", { configurable: true, value: 390 });
  // Page 2 gives a scroll offset of 780, which over a width of 390 is two whole pages.
  pager.scrollLeft = page * 390;
  fireEvent.scroll(pager);
}

describe("IntroScreen", () => {
  it("keeps the focus on the control the keyboard reached on the page's drawn frame", () => {
    const frame = document.createElement("div");
    frame.id = firstFrameId;
    const drawn = document.createElement("button");
    // The screen pairs controls by comparing the whole class string, so this must equal the class
    // of the real sign-in button, order of names included.
    drawn.className = "intro__link intro__sign-in";
    frame.append(drawn);
    document.body.append(frame);
    // Focus has to be on the frame before the screen renders: its layout effect reads the active
    // element once, then removes the frame.
    drawn.focus();
    setup();
    expect(frame.isConnected).toBe(false);
    expect(document.activeElement).toBe(
      screen.getByRole("button", { name: "Already have an account? Sign in" }),
    );
  });

  // The last column is a flag: 1 for controls that end the intro, 0 for the main button, which on
  // page 0 moves on one page.
  it.each([
    ["Skip", "intro__link intro__skip", 1],
    ["Sign in", "intro__link intro__sign-in", 1],
    ["Continue", "pressable intro__cta", 0],
  ])(
    "takes the page's drawn frame's place and presses %s, tapped on the frame before",
    async (_name, tapped, completions) => {
      const frame = document.createElement("div");
      frame.id = firstFrameId;
      frame.dataset.tap = tapped;
      document.body.append(frame);
      const { app } = setup();
      expect(frame.isConnected).toBe(false);
      if (completions) await expectCompleted(app);
      else {
        // One haptic click proves that the kept tap reached the main button, while the intro stays
        // unseen because page 0 is not the last.
        await waitFor(() => expect(app.haptics.selectionClick).toHaveBeenCalledTimes(1));
        expect(app.state.seenIntro).toBe(false);
      }
    },
  );

  it("shows the labels in capitals and asks for a dark status bar", () => {
    const { app } = setup();
    for (const label of ["CUSTOMER", "PHARMACIES", "LIVE TRACKING"]) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect(app.platform.systemUi.setStatusBarColor).toHaveBeenCalledWith("#050708");
  });

  // Three taps for three pages: 0 to 1, 1 to 2, then completion, each with its own haptic click.
  it("'Continue' walks to the last page, which reads 'Get started' and completes", async () => {
    const { app, cta } = setup();
    expect(cta().textContent).toBe("Continue");
    fireEvent.click(cta());
    await waitFor(() => expect(app.haptics.selectionClick).toHaveBeenCalledTimes(1));
    expect(cta().textContent).toBe("Continue");
    // This tap may land while the first move still runs; the screen then counts from the page
    // being entered, so the target is page 2 and not page 1 again.
    fireEvent.click(cta());
    await waitFor(() => expect(cta().textContent).toBe("Get started"));
    expect(app.state.seenIntro).toBe(false);
    fireEvent.click(cta());
    await expectCompleted(app);
    expect(app.haptics.selectionClick).toHaveBeenCalledTimes(3);
  });

  it("swiping to the last page shows 'Get started', swiping back 'Continue'", () => {
    const { cta } = setup();
    swipeTo(2);
    expect(cta().textContent).toBe("Get started");
    swipeTo(1);
    expect(cta().textContent).toBe("Continue");
  });

  // Both links complete without the haptic click that the main button gives.
  it.each(["Skip", "Already have an account? Sign in"])("'%s' completes at once", async (name) => {
    const { app } = setup();
    fireEvent.click(screen.getByRole("button", { name }));
    await expectCompleted(app);
    expect(app.haptics.selectionClick).not.toHaveBeenCalled();
  });
});
