/*
 * Drives the Navigator through its hook and through the browser's own history, then checks the
 * mounted layers, the focus and the history entries. Screens that call the hook store its result
 * in one shared variable, which the test bodies use to make moves. Moves run inside act so
 * rendering is flushed, but whatever depends on a traversal landing is awaited, because popstate
 * comes later. The tests share one window history, so entries from earlier tests remain beneath
 * those of the current one.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { useLayoutEffect, useState } from "preact/hooks";
import { afterEach, describe, expect, it, vi } from "vitest";
import { placeOf } from "./history";
import { Navigator, type NavigatorApi, useNavigator } from "./navigator";

/**
 * Assigned while a screen renders, so a test has to render one that calls the hook before it makes
 * a move.
 */
let nav: NavigatorApi;

/**
 * The count lives in component state, which makes the label a probe: "root 1" after a click means
 * the same instance survived, "root 0" means a fresh mount.
 */
function Counter({ name }: { name: string }) {
  nav = useNavigator();
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {name} {n}
    </button>
  );
}

/**
 * Role queries skip elements under aria-hidden, so a covered layer adds nothing: with "a" pushed
 * over the root the result is ["a 0"]. Buttons without text are filtered out.
 */
function visibleNames(): string[] {
  return screen
    .queryAllByRole("button")
    .map((b) => b.textContent ?? "")
    .filter(Boolean);
}

describe("Navigator", () => {
  it("keeps lower screens mounted with their state, hides them, and pops back to them", async () => {
    render(<Navigator rootKey="root" root={<Counter name="root" />} />);
    // Raises the root's count to 1 before it is covered, so its state can be recognised after the
    // pop.
    fireEvent.click(screen.getByRole("button", { name: "root 0" }));
    act(() => nav.push(<Counter name="a" />, "/x"));
    expect(visibleNames()).toEqual(["a 0"]);
    // Looked up by text because a role query would pass over the hidden layer.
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
    act(() => nav.push(<Counter name="a" />, "/x"));
    act(() => nav.push(<Counter name="b" />, "/x"));
    act(() => nav.replace(<Counter name="c" />, "/x"));
    // Root, "a" and "c": the replacement took the layer of "b", so the count stays at three.
    expect(document.querySelectorAll(".nav-layer").length).toBe(3);
    act(() => nav.pushAndRemoveUntilRoot(<Counter name="d" />, "/x"));
    const layers = [...document.querySelectorAll(".nav-layer")].map((l) => l.textContent);
    expect(layers).toEqual(["root 0", "d 0"]);
  });

  it("pops the top screen on the browser's back, and pops down to the root on request", async () => {
    render(<Navigator rootKey="root" root={<Counter name="root" />} />);
    act(() => nav.push(<Counter name="a" />, "/a"));
    act(() => nav.push(<Counter name="b" />, "/b"));
    // Goes around the navigator's API, so the pop can only come from the popstate the browser
    // sends.
    act(() => history.back());
    await waitFor(() => expect(visibleNames()).toEqual(["a 0"]));
    expect(location.pathname).toBe("/a");
    act(() => nav.popUntilRoot());
    await waitFor(() => expect([...document.querySelectorAll(".nav-layer")].length).toBe(1));
    expect(visibleNames()).toEqual(["root 0"]);
    // The address changes when the traversal lands, which may be after the layers have gone, so it
    // has a wait of its own.
    await waitFor(() => expect(location.pathname).toBe("/"));
  });

  it("replaces the root in place when the gate picks another screen, leaving pushed screens", () => {
    const { rerender } = render(<Navigator rootKey="one" root={<Counter name="one" />} />);
    act(() => nav.push(<Counter name="a" />, "/x"));
    rerender(<Navigator rootKey="two" root={<Counter name="two" />} />);
    const layers = [...document.querySelectorAll(".nav-layer")].map((l) => l.textContent);
    // The new rootKey swaps only the bottom layer; the pushed screen stays above it.
    expect(layers).toEqual(["two 0", "a 0"]);
  });

  describe("focus", () => {
    // Has both a heading and a button, so a test can tell focus on the title from focus on the
    // first control.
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
      act(() => nav.push(<Titled title="Orders" />, "/x"));
      expect(document.activeElement).toBe(screen.getByRole("heading", { name: "Orders" }));
      act(() => nav.push(<Counter name="plain" />, "/x"));
      // Counter has no heading, so the layer element itself takes the focus.
      expect(document.activeElement?.classList.contains("nav-layer")).toBe(true);
      expect(document.activeElement?.textContent).toBe("plain 0");
    });

    it("leaves the page's focus to the first root, and moves it to the title of a root that replaces it", () => {
      const { rerender } = render(<Navigator rootKey="intro" root={<Titled title="Intro" />} />);
      // With nothing focused, the active element is the body: the first root must not pull the
      // focus to its title.
      expect(document.activeElement).toBe(document.body);
      rerender(<Navigator rootKey="sign-in" root={<Titled title="Sign in" />} />);
      expect(document.activeElement).toBe(screen.getByRole("heading", { name: "Sign in" }));
    });

    // The first two leave through the API and the third through popstate alone; all share one
    // awaited check because the browser's Back is asynchronous.
    it.each([
      ["pop", () => nav.pop()],
      ["popUntilRoot", () => nav.popUntilRoot()],
      ["browser back", () => history.back()],
    ])("gives focus back to what opened the screen on %s", async (_name, leave) => {
      render(<Navigator rootKey="root" root={<Titled title="Root" />} />);
      const opener = screen.getByRole("button", { name: "Root action" });
      opener.focus();
      act(() => nav.push(<Titled title="A" />, "/x"));
      // Makes sure the focus really left the opener, otherwise the final check would pass without
      // any restoring.
      expect(document.activeElement).not.toBe(opener);
      act(() => leave());
      await waitFor(() => expect(document.activeElement).toBe(opener));
    });

    it("gives focus back to the root's opener when a screen replaced the whole stack", () => {
      render(<Navigator rootKey="root" root={<Titled title="Root" />} />);
      const opener = screen.getByRole("button", { name: "Root action" });
      opener.focus();
      act(() => nav.push(<Titled title="A" />, "/x"));
      // Gives B an opener inside A. That button goes away with A's layer, so it cannot be what the
      // last pop focuses.
      screen.getByRole("button", { name: "A action" }).focus();
      act(() => nav.push(<Titled title="B" />, "/x"));
      act(() => nav.pushAndRemoveUntilRoot(<Titled title="Done" />, "/x"));
      // "Done" now lies directly over the root, so popping it has to use the opener remembered
      // when A was pushed from the root.
      act(() => nav.pop());
      expect(document.activeElement).toBe(opener);
    });

    it("focuses the revealed screen when the opener is gone", () => {
      // Its button removes itself when clicked, which leaves the navigator with a remembered
      // opener that is no longer in the document.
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
      act(() => nav.push(<Titled title="A" />, "/x"));
      // Clicked while A covers the screen, after the push has already taken note of the focused
      // button.
      act(() => opener.click());
      expect(opener.isConnected).toBe(false);
      act(() => nav.pop());
      // `hidden: true` lets the query match the heading even if its layer still counts as
      // inaccessible.
      expect(document.activeElement).toBe(
        screen.getByRole("heading", { name: "Home", hidden: true }),
      );
    });
  });

  it("stops the slide-out timer of a popped screen when the navigator goes", () => {
    const set = vi.spyOn(globalThis, "setTimeout");
    const clear = vi.spyOn(globalThis, "clearTimeout");
    const { unmount } = render(<Navigator rootKey="root" root={<Counter name="root" />} />);
    act(() => nav.push(<Counter name="a" />, "/x"));
    act(() => nav.pop());
    // The popped screen stays in the document in a leaving layer while its timer runs.
    expect(document.querySelector(".nav-layer--leave")?.textContent).toBe("a 0");
    // Other code may set timers too, so the slide-out one is picked by its 220 ms delay; the spy's
    // result at the same index holds the id that must be cleared.
    const leave = set.mock.calls.findIndex(([, ms]) => ms === 220);
    expect(leave).toBeGreaterThanOrEqual(0);
    const id = set.mock.results[leave]?.value;
    act(() => unmount());
    expect(clear).toHaveBeenCalledWith(id);
  });

  describe("history", () => {
    // A fixed 30 ms pause for traversals to land, used where the test has no single change to wait
    // for.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 30));
    // Reads the paths out of the current entry's state, and gives undefined when that entry holds
    // no place.
    const stackPaths = () => placeOf(history.state)?.stack.map((e) => e.path);
    // Turns a path back into a screen named after it, so "/q?from=mail" shows as "q?from=mail 0".
    // Null stands for a path whose screen no longer exists.
    const resolve = (path: string) =>
      path.startsWith("/gone") ? null : <Counter name={path.slice(1)} />;

    it("gives each pushed screen its own entry with the whole stack, and Back steps through them", async () => {
      render(<Navigator rootKey="root" root={<Counter name="root" />} />);
      act(() => nav.push(<Counter name="a" />, "/a"));
      const afterFirst = history.length;
      act(() => nav.push(<Counter name="b" />, "/b?x=1"));
      // Measured as growth from the first push, since the length also includes entries left by
      // earlier tests. The replace below must not add to it.
      expect(history.length).toBe(afterFirst + 1);
      expect(`${location.pathname}${location.search}`).toBe("/b?x=1");
      expect(stackPaths()).toEqual(["/a", "/b?x=1"]);
      act(() => nav.replace(<Counter name="c" />, "/c"));
      expect(history.length).toBe(afterFirst + 1);
      expect(stackPaths()).toEqual(["/a", "/c"]);
      act(() => nav.pop());
      await waitFor(() => expect(location.pathname).toBe("/a"));
      expect(visibleNames()).toEqual(["a 0"]);
    });

    it("replaces the whole stack with one entry above the root's", async () => {
      render(<Navigator rootKey="root" root={<Counter name="root" />} />);
      act(() => nav.push(<Counter name="a" />, "/a"));
      act(() => nav.push(<Counter name="b" />, "/b"));
      act(() => nav.pushAndRemoveUntilRoot(<Counter name="done" />, "/done"));
      // Two entries above the root give way to one, so the address is awaited instead of read
      // straight after the call.
      await waitFor(() => expect(location.pathname).toBe("/done"));
      expect(stackPaths()).toEqual(["/done"]);
      // One Back from there is the root, as it was before the push.
      act(() => history.back());
      await waitFor(() => expect(location.pathname).toBe("/"));
      await waitFor(() => expect(visibleNames()).toEqual(["root 0"]));
    });

    it("brings a screen back on Forward through the resolver", async () => {
      function Restoring() {
        nav = useNavigator();
        useLayoutEffect(() => {
          // Hands over the resolver that Forward needs later. The plan has no paths, so nothing is
          // reopened at mount.
          nav.restore(() => ({ base: "/", paths: [] }), resolve);
        }, []);
        return <p>root</p>;
      }
      render(<Navigator rootKey="root" root={<Restoring />} />);
      act(() => nav.push(<Counter name="a" />, "/a"));
      // Brings the count to 1 before leaving; the "a 0" seen after Forward therefore has to be a
      // new instance.
      fireEvent.click(screen.getByRole("button", { name: "a 0" }));
      act(() => history.back());
      // Waits until the screen has left, so that its return can only be the work of Forward.
      await waitFor(() => expect(document.querySelectorAll(".nav-layer")).toHaveLength(1));
      act(() => history.forward());
      // Built again from its path: a new screen, not the one that left.
      await waitFor(() => expect(visibleNames()).toEqual(["a 0"]));
    });

    it.each([
      [
        "a reload: the stack the entry holds, keys and all",
        () => {
          // The entries the app wrote before the reload are still in the browser's history.
          const p = { key: 7, path: "/p" };
          const q = { key: 8, path: "/q" };
          // Builds the state in the shape placeOf reads. A screen's entry has its stack length as
          // index, so the three entries below count 0, 1 and 2.
          const entry = (stack: { key: number; path: string }[]) => ({
            kestrel: { base: "/browse", stack, sheet: 0, index: stack.length },
          });
          history.replaceState(entry([]), "", "/browse");
          history.pushState(entry([p]), "", "/p");
          history.pushState(entry([p, q]), "", "/q");
        },
        ["/p", "/q"],
      ],
      [
        "a link from outside: the planned stack, each with an entry of its own",
        () => history.replaceState(null, "", "/q?from=mail"),
        ["/p", "/q?from=mail"],
      ],
      [
        "a stack whose middle screen is gone: the part below it",
        () => history.replaceState(null, "", "/gone-too"),
        ["/p"],
      ],
    ])("restores %s", async (_name, arrange, expected) => {
      // Has to come before the render, because restore runs in a layout effect during the first
      // mount and needs the prepared entry and address.
      arrange();
      let base = "";
      function Restoring() {
        nav = useNavigator();
        useLayoutEffect(() => {
          // For "/q?from=mail" the plan is /p and then that address. For "/gone-too" it is /p and
          // /gone, and since the resolver has no screen for the second, the stack ends at /p.
          base = nav.restore(
            (url) => ({ base: "/browse", paths: ["/p", url.startsWith("/gone") ? "/gone" : url] }),
            resolve,
          );
        }, []);
        return <p>root</p>;
      }
      render(<Navigator rootKey="root" root={<Restoring />} />);
      expect(base).toBe("/browse");
      expect(visibleNames()).toEqual([`${expected.at(-1)?.slice(1)} 0`]);
      // One layer for each expected path, plus the root's.
      expect(document.querySelectorAll(".nav-layer")).toHaveLength(expected.length + 1);
      // Reopened screens are simply there; only a screen pushed now slides in.
      expect(document.querySelector(".nav-layer--enter")).toBeNull();
      act(() => nav.push(<Counter name="new" />, "/new"));
      expect(document.querySelector(".nav-layer--enter")?.textContent).toBe("new 0");
      act(() => nav.pop());
      await settle();
      // Pushing and popping one more screen must leave the restored stack as it was in the current
      // entry.
      expect(stackPaths()).toEqual(expected);
      // Back walks down the same stack, one screen a press, then to the root's path.
      for (const path of expected.slice(0, -1).reverse()) {
        // Runs once for ["/p", "/q"], going back to /p. With ["/p"] alone the loop is empty, and
        // the Back after it leads straight to the base.
        act(() => history.back());
        await waitFor(() => expect(`${location.pathname}${location.search}`).toBe(path));
        await waitFor(() => expect(visibleNames()).toEqual([`${path.slice(1)} 0`]));
      }
      act(() => history.back());
      await waitFor(() => expect(location.pathname).toBe("/browse"));
      await waitFor(() => expect(document.querySelectorAll(".nav-layer")).toHaveLength(1));
    });

    it("steps off the entry of a sheet that was open at a reload, so one Back leaves the screen", async () => {
      const p = { key: 3, path: "/p" };
      const entry = (stack: (typeof p)[], sheet: number, index: number) => ({
        kestrel: { base: "/", stack, sheet, index },
      });
      history.replaceState(entry([], 0, 0), "", "/");
      history.pushState(entry([p], 0, 1), "", "/p");
      // The sheet's entry repeats the stack and address of the screen beneath it; only the sheet
      // id 99 and the index 2 set it apart.
      history.pushState(entry([p], 99, 2), "", "/p");
      function Restoring() {
        nav = useNavigator();
        useLayoutEffect(() => {
          nav.restore(() => ({ base: "/", paths: [] }), resolve);
        }, []);
        return <p>root</p>;
      }
      render(<Navigator rootKey="root" root={<Restoring />} />);
      expect(visibleNames()).toEqual(["p 0"]);
      await waitFor(() => expect(placeOf(history.state)?.sheet).toBe(0));
      // Index 2 was the sheet's entry and 1 is the screen's, so the Back below goes directly to
      // the root.
      expect(placeOf(history.state)?.index).toBe(1);
      act(() => history.back());
      await waitFor(() => expect(document.querySelectorAll(".nav-layer")).toHaveLength(1));
      expect(location.pathname).toBe("/");
    });

    it("writes the root's path at the root, and keeps it under pushed screens", async () => {
      render(<Navigator rootKey="root" root={<Counter name="root" />} />);
      act(() => nav.setBase("/orders"));
      // Read without waiting: at the root the current entry is rewritten in place, and no
      // traversal is involved.
      expect(location.pathname).toBe("/orders");
      act(() => nav.push(<Counter name="a" />, "/a"));
      // The base travels inside the pushed screen's entry, where a reload can find it.
      expect(placeOf(history.state)?.base).toBe("/orders");
      act(() => nav.pop());
      await waitFor(() => expect(location.pathname).toBe("/orders"));
    });

    it("drops the stack and the address a root restored when the gate swaps that root", async () => {
      // Collects the address given to the planner at each restore, which shows where each new
      // shell started from.
      const plans: string[] = [];
      function Restoring() {
        nav = useNavigator();
        useLayoutEffect(() => {
          nav.restore((url) => {
            plans.push(url);
            return { base: "/", paths: [] };
          }, resolve);
        }, []);
        return <p>shell</p>;
      }
      // Signed in, the shell takes over from the sign-in root and restores; it keeps what it
      // restored and pushed.
      const { rerender } = render(<Navigator rootKey="auth" root={<p>auth</p>} />);
      rerender(<Navigator rootKey="shell" root={<Restoring />} />);
      act(() => nav.setBase("/account"));
      act(() => nav.push(<Counter name="a" />, "/a"));
      // Leaves time for a late history event to disturb the pushed screen before the checks.
      await settle();
      expect(visibleNames()).toEqual(["a 0"]);
      expect(location.pathname).toBe("/a");
      rerender(<Navigator rootKey="auth" root={<p>auth</p>} />);
      expect(document.querySelectorAll(".nav-layer")).toHaveLength(1);
      await waitFor(() => expect(location.pathname).toBe("/"));
      // No place may remain in the entry, or the next shell would restore the old stack from it.
      expect(placeOf(history.state)).toBeNull();
      // Signed in again: the new shell starts at the top page, not on the old tab.
      rerender(<Navigator rootKey="shell" root={<Restoring />} />);
      // Two mounts, two plans: the second sees "/" and neither "/account" nor "/a".
      expect(plans).toEqual(["/", "/"]);
    });
  });

  it("makes the moves asked for before their code is in once it has arrived, in order", async () => {
    // A fresh copy of the navigator, whose moves have not been fetched yet.
    vi.resetModules();
    // A separate module instance; the Navigator imported at the top keeps its own state and
    // loader.
    const fresh = await import("./navigator");
    expect(fresh.loadNavigatorMoves.loaded()).toBeNull();
    let freshNav: NavigatorApi | null = null;
    function Root() {
      // The hook has to come from the same copy as the Navigator rendered below, since the one
      // imported at the top belongs to another instance.
      freshNav = fresh.useNavigator();
      return <p>root</p>;
    }
    render(<fresh.Navigator rootKey="root" root={<Root />} />);
    act(() => {
      freshNav?.push(<p>a</p>, "/a");
      freshNav?.push(<p>b</p>, "/b");
      freshNav?.replace(<p>c</p>, "/c");
    });
    // The three moves are only waiting at this point, so the root is still the one layer.
    expect(document.querySelectorAll(".nav-layer")).toHaveLength(1);
    const layers = () => [...document.querySelectorAll(".nav-layer")].map((l) => l.textContent);
    // In order, "c" replaces "b" and leaves "a" in place. Had the replace run before the second
    // push, "b" would be on top.
    await waitFor(() => expect(layers()).toEqual(["root", "a", "c"]));
    expect(location.pathname).toBe("/c");
  });
});
