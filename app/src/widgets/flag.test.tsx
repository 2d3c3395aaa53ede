/*
 * Checks the flag image drawn for a locale code and the language sheet that pickLocale opens, by
 * rendering the components and querying the resulting DOM. The sheet tests mount a host first,
 * start a pick, then follow two signals: whether the dialog is in the page and whether the
 * returned promise has settled. An open sheet outlives the call that started it, so a cleanup step
 * closes leftovers between tests.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BottomSheetHost, closeAllBottomSheets } from "../ui/bottom_sheet";
import { SnackBarHost } from "../ui/snack_bar_host";
import { LocaleFlag, pickLocale } from "./flag";

/**
 * The promise executor runs synchronously, so both placeholder functions are already replaced by
 * the real ones when the object is built.
 */
function deferred() {
  let resolve = (): void => {};
  let reject = (_e: Error): void => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const texts = { heading: "Language", failed: "Couldn’t open this screen." };

/**
 * Resolves once the dialog is on screen, while the pick itself is still pending. The promise is
 * wrapped in an object because an async function that returned it directly would wait for the
 * sheet to close. `isSettled` is a function so that callers read the current value, not a copy
 * taken at return.
 */
async function open(current: string, onPick: (code: string) => Promise<void>) {
  render(<BottomSheetHost />);
  let settled = false;
  let done: Promise<void> = Promise.resolve();
  // The block body returns nothing, so act does not wait for a pick that stays pending until the
  // sheet closes.
  act(() => {
    done = pickLocale(current, onPick, texts).then(() => {
      settled = true;
    });
  });
  await screen.findByRole("dialog", { name: "Language" });
  return { done, isSettled: () => settled };
}

describe("LocaleFlag", () => {
  it.each([
    ["es", "flag_mx.png"],
    ["en", "flag_us.png"],
    ["fr", "flag_us.png"],
    ["", "flag_us.png"],
  ])("code %o shows %s", (code, file) => {
    const { container } = render(<LocaleFlag code={code} width={32} height={22} />);
    const img = container.querySelector("img");
    expect(img?.getAttribute("src")).toMatch(new RegExp(`/${file.replace(".", "\\.")}$`));
    // For "es", `flag_mx.png` becomes `flag_mx-96.webp`, so the WebP source must show the same
    // flag as the fallback image.
    expect(container.querySelector("source")?.getAttribute("srcset")).toContain(
      file.replace(".png", "-96.webp"),
    );
    expect(img?.style.width).toBe("32px");
    expect(img?.style.height).toBe("22px");
  });

  it("names the country only when asked", () => {
    render(<LocaleFlag code="es" width={22} height={15} named />);
    expect(screen.getByRole("img", { name: "Flag of Mexico" })).toBeTruthy();
  });
});

describe("pickLocale", () => {
  afterEach(async () => {
    act(() => closeAllBottomSheets());
    // Let the history.back() of each close land before the next test pushes its entry.
    await new Promise((resolve) => setTimeout(resolve, 30));
  });

  it("says so when the sheet's code cannot be fetched, and opens it on the next tap", async () => {
    // Unlike `vi.mock`, `doMock` is not hoisted: it affects only imports made after this call, so
    // the static imports above keep their real modules.
    vi.doMock("./language_sheet", () => {
      throw new Error("offline");
    });
    render(
      <>
        <BottomSheetHost />
        <SnackBarHost />
      </>,
    );
    const onPick = vi.fn(() => Promise.resolve());
    // Awaiting here also requires the promise to resolve when loading fails; a rejection would
    // fail the test.
    await act(() => pickLocale("en", onPick, texts));
    expect(screen.getByText("Couldn’t open this screen.")).toBeTruthy();
    expect(screen.queryByRole("dialog")).toBeNull();

    vi.doUnmock("./language_sheet");
    // `void` discards the promise, which would otherwise keep act waiting while the sheet is open.
    act(() => void pickLocale("en", onPick, texts));
    expect(await screen.findByRole("dialog", { name: "Language" })).toBeTruthy();
  });

  it("calls onPick and closes only after it has completed", async () => {
    const pending = deferred();
    const onPick = vi.fn(() => pending.promise);
    const { done, isSettled } = await open("en", onPick);

    fireEvent.click(screen.getByRole("button", { name: /Español/ }));
    expect(onPick).toHaveBeenCalledWith("es");
    await Promise.resolve();
    expect(screen.getByRole("dialog")).toBeTruthy();
    expect(isSettled()).toBe(false);

    await act(async () => pending.resolve());
    await done;
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(onPick).toHaveBeenCalledTimes(1);
  });

  it("stays open when onPick fails", async () => {
    // The explicit `Promise<void>` lets the mock take a succeeding implementation later; a bare
    // `Promise.reject` would be inferred as `Promise<never>`.
    const onPick = vi.fn(
      (_code: string): Promise<void> => Promise.reject(new Error("storage full")),
    );
    const { isSettled } = await open("en", onPick);

    fireEvent.click(screen.getByRole("button", { name: /English/ }));
    await screen.findByRole("alert");
    expect(screen.getByRole("dialog", { name: "Language" })).toBeTruthy();
    expect(isSettled()).toBe(false);

    // A second try that works closes it.
    onPick.mockImplementation(() => Promise.resolve());
    // The open sheet holds the same mock function, so the new behaviour applies without reopening
    // it.
    fireEvent.click(screen.getByRole("button", { name: /English/ }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it.each([
    ["en", /English/, "en"],
    ["es", /Español/, "es"],
  ])("current %o: tapping its own checked row still calls onPick", async (current, row, code) => {
    const onPick = vi.fn(() => Promise.resolve());
    const { done } = await open(current, onPick);
    const button = screen.getByRole("button", { name: row });
    expect(button.getAttribute("aria-current")).toBe("true");
    fireEvent.click(button);
    await done;
    expect(onPick).toHaveBeenCalledWith(code);
  });

  it("shows no check mark for an unknown current code and keeps the mark where it was", async () => {
    const onPick = vi.fn(() => Promise.resolve());
    await open("fr", onPick);
    // `getAllByRole` throws when nothing matches, so the loop cannot pass by running zero times.
    for (const row of screen.getAllByRole("button", { name: /English|Español/ })) {
      expect(row.hasAttribute("aria-current")).toBe(false);
      expect(row.querySelector(".language-sheet__check")).toBeNull();
    }
  });

  it("lists English then Español with their countries", async () => {
    await open("en", () => Promise.resolve());
    const rows = screen.getAllByRole("button", { name: /English|Español/ });
    // `textContent` joins the language and country with no separator, and the rows come in
    // document order, so this checks the order too.
    expect(rows.map((r) => r.textContent)).toEqual(["EnglishUnited States", "EspañolMéxico"]);
    expect(screen.getByRole("heading", { name: "Language" })).toBeTruthy();
  });

  it("Escape closes without calling onPick", async () => {
    const onPick = vi.fn(() => Promise.resolve());
    const { done } = await open("en", onPick);
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    // Dismissal must resolve the promise as well, or this wait would time out.
    await done;
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(onPick).not.toHaveBeenCalled();
  });
});
