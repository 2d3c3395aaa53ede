import type { Page } from "@playwright/test";
import { expect } from "./fixtures";

/** Waits for every photo on screen to be drawn, so a screenshot shows them. */
export async function photosLoaded(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.images]
          .filter((img) => img.getBoundingClientRect().width > 0 && img.loading !== "lazy")
          .every((img) => img.complete),
      ),
    )
    .toBe(true);
}

/** Waits for the photos and for every animation that ends (not spinners) to have ended. */
export async function settled(page: Page): Promise<void> {
  await photosLoaded(page);
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number(a.effect?.getComputedTiming().endTime) !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}
