import { act, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Navigator, type NavigatorApi, useNavigator } from "./navigator";

let nav: NavigatorApi;

function Counter({ name }: { name: string }) {
  nav = useNavigator();
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {name} {n}
    </button>
  );
}

function visibleNames(): string[] {
  return screen
    .queryAllByRole("button")
    .map((b) => b.textContent ?? "")
    .filter(Boolean);
}

describe("Navigator", () => {
  it("keeps lower screens mounted with their state, hides them, and pops back to them", async () => {
    render(<Navigator rootKey="root" root={<Counter name="root" />} />);
    fireEvent.click(screen.getByRole("button", { name: "root 0" }));
    act(() => nav.push(<Counter name="a" />));
    expect(visibleNames()).toEqual(["a 0"]);
    expect(
      screen
        .getByText("root 1", { ignore: false })
        .closest(".nav-layer")
        ?.getAttribute("aria-hidden"),
    ).toBe("true");
    act(() => nav.pop());
    await waitFor(() => expect(visibleNames()).toEqual(["root 1"]));
  });

  it("replaces the top screen, and pushes removing everything down to the root", () => {
    render(<Navigator rootKey="root" root={<Counter name="root" />} />);
    act(() => nav.push(<Counter name="a" />));
    act(() => nav.push(<Counter name="b" />));
    act(() => nav.replace(<Counter name="c" />));
    expect(document.querySelectorAll(".nav-layer").length).toBe(3);
    act(() => nav.pushAndRemoveUntilRoot(<Counter name="d" />));
    const layers = [...document.querySelectorAll(".nav-layer")].map((l) => l.textContent);
    expect(layers).toEqual(["root 0", "d 0"]);
  });

  it("pops the top screen on the browser's back, and pops down to the root on request", async () => {
    render(<Navigator rootKey="root" root={<Counter name="root" />} />);
    act(() => nav.push(<Counter name="a" />));
    act(() => nav.push(<Counter name="b" />));
    await act(async () => {
      window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    });
    await waitFor(() => expect(visibleNames()).toEqual(["a 0"]));
    act(() => nav.popUntilRoot());
    await waitFor(() => expect([...document.querySelectorAll(".nav-layer")].length).toBe(1));
    expect(visibleNames()).toEqual(["root 0"]);
  });

  it("replaces the root in place when the gate picks another screen, leaving pushed screens", () => {
    const { rerender } = render(<Navigator rootKey="one" root={<Counter name="one" />} />);
    act(() => nav.push(<Counter name="a" />));
    rerender(<Navigator rootKey="two" root={<Counter name="two" />} />);
    const layers = [...document.querySelectorAll(".nav-layer")].map((l) => l.textContent);
    expect(layers).toEqual(["two 0", "a 0"]);
  });

  describe("focus", () => {
    function Titled({ title }: { title: string }) {
      nav = useNavigator();
      return (
        <section>
          <h1>{title}</h1>
          <button type="button">{`${title} action`}</button>
        </section>
      );
    }

    afterEach(() => {
      vi.useRealTimers();
    });

    it("moves focus to a pushed screen's title, or the screen itself without one", () => {
      render(<Navigator rootKey="root" root={<Titled title="Root" />} />);
      screen.getByRole("button", { name: "Root action" }).focus();
      act(() => nav.push(<Titled title="Orders" />));
      expect(document.activeElement).toBe(screen.getByRole("heading", { name: "Orders" }));
      act(() => nav.push(<Counter name="plain" />));
      expect(document.activeElement?.classList.contains("nav-layer")).toBe(true);
      expect(document.activeElement?.textContent).toBe("plain 0");
    });

    it.each([
      ["pop", () => nav.pop()],
      ["popUntilRoot", () => nav.popUntilRoot()],
      ["browser back", () => window.dispatchEvent(new PopStateEvent("popstate", { state: null }))],
    ])("gives focus back to what opened the screen on %s", (_name, leave) => {
      render(<Navigator rootKey="root" root={<Titled title="Root" />} />);
      const opener = screen.getByRole("button", { name: "Root action" });
      opener.focus();
      act(() => nav.push(<Titled title="A" />));
      expect(document.activeElement).not.toBe(opener);
      act(() => leave());
      expect(document.activeElement).toBe(opener);
    });

    it("gives focus back to the root's opener when a screen replaced the whole stack", () => {
      render(<Navigator rootKey="root" root={<Titled title="Root" />} />);
      const opener = screen.getByRole("button", { name: "Root action" });
      opener.focus();
      act(() => nav.push(<Titled title="A" />));
      screen.getByRole("button", { name: "A action" }).focus();
      act(() => nav.push(<Titled title="B" />));
      act(() => nav.pushAndRemoveUntilRoot(<Titled title="Done" />));
      act(() => nav.pop());
      expect(document.activeElement).toBe(opener);
    });

    it("focuses the revealed screen when the opener is gone", () => {
      function Gone() {
        nav = useNavigator();
        const [shown, setShown] = useState(true);
        return (
          <div>
            <h1>Home</h1>
            {shown && (
              <button type="button" onClick={() => setShown(false)}>
                Open
              </button>
            )}
          </div>
        );
      }
      render(<Navigator rootKey="root" root={<Gone />} />);
      const opener = screen.getByRole("button", { name: "Open" });
      opener.focus();
      act(() => nav.push(<Titled title="A" />));
      act(() => opener.click());
      expect(opener.isConnected).toBe(false);
      act(() => nav.pop());
      expect(document.activeElement).toBe(
        screen.getByRole("heading", { name: "Home", hidden: true }),
      );
    });
  });

  it("stops the slide-out timer of a popped screen when the navigator goes", () => {
    const set = vi.spyOn(globalThis, "setTimeout");
    const clear = vi.spyOn(globalThis, "clearTimeout");
    const { unmount } = render(<Navigator rootKey="root" root={<Counter name="root" />} />);
    act(() => nav.push(<Counter name="a" />));
    act(() => nav.pop());
    expect(document.querySelector(".nav-layer--leave")?.textContent).toBe("a 0");
    const leave = set.mock.calls.findIndex(([, ms]) => ms === 220);
    expect(leave).toBeGreaterThanOrEqual(0);
    const id = set.mock.results[leave]?.value;
    act(() => unmount());
    expect(clear).toHaveBeenCalledWith(id);
  });
});
