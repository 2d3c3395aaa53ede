import { act, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { describe, expect, it } from "vitest";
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
});
