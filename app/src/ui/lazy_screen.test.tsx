/*
 * Covers how a lazy screen recovers from a failed download and how often it downloads. The loaders
 * fail on their first call and succeed on the second, so the attempt counter shows which mounts or
 * presses really started a download. Screens are mounted in a Navigator because they ask for it
 * through useNavigator.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { lazyScreen } from "./lazy_screen";
import { Navigator } from "./navigator";

function Hello({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

describe("lazyScreen", () => {
  it("offers to try again after a failed download, and a retry downloads afresh", async () => {
    let attempts = 0;
    const Screen = lazyScreen(async () => {
      attempts++;
      if (attempts === 1) throw new TypeError("Failed to fetch dynamically imported module");
      return Hello;
    });
    render(<Navigator rootKey="r" root={<Screen name="Ana" />} />);
    expect(await screen.findByText("Couldn’t open this screen.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByText("Hello Ana")).toBeTruthy();
    expect(attempts).toBe(2);
  });

  it("downloads once for preload and every later mount, and shows no back button at the root", async () => {
    let attempts = 0;
    const Screen = lazyScreen(
      async () => {
        attempts++;
        if (attempts === 1) throw new Error("offline");
        return Hello;
      },
      { root: true },
    );
    Screen.preload();
    const first = render(<Navigator rootKey="r" root={<Screen name="Bo" />} />);
    expect(await screen.findByText("Couldn’t open this screen.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
    // Unmounting discards the failed state, so the next mount starts a download without a press on
    // the button.
    first.unmount();
    render(<Navigator rootKey="r" root={<Screen name="Bo" />} />);
    expect(await screen.findByText("Hello Bo")).toBeTruthy();
    render(<Navigator rootKey="s" root={<Screen name="Cy" />} />);
    expect(await screen.findByText("Hello Cy")).toBeTruthy();
    // Preload and the first mount share attempt 1, the second mount makes attempt 2, and the third
    // finds the component already loaded.
    expect(attempts).toBe(2);
  });
});
