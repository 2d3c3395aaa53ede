// Whether two builds of the app draw the same for a customer: the screens of a walk from the
// intro to a paid order, in both themes at 390×844 and 320×640 and in Spanish on two of them,
// screenshotted in Chromium from each build side by side (each served by the built server from
// its own folder, on a fresh database, the two walks in step) and compared byte for byte, then
// pixel for pixel where the bytes differ; and the widths of a sample text with digits and
// punctuation at every weight the font has, in each build's own font. Prints one line per screen
// and exits non-zero when anything differs. Needs `npm run build` (the server) and two app builds.
// A page may differ from itself in a few pixels between two loads (the intro's glow has shown 7,
// off by 3 levels): run it with one build on both sides to see what is the page's own.
// Usage: node scripts/same_screens.mjs <app dist A> <app dist B> [--out dir]
import fs from "node:fs";
import path from "node:path";
import { chromium } from "@playwright/test";
import { startBuiltServer } from "../bench/server/_built_server.mjs";
import { phone } from "./check_bundle.mjs";
import { chromiumLaunchOptions } from "./chromium.mjs";

const [distA, distB] = process.argv.slice(2).filter((a) => !a.startsWith("--"));
const outIndex = process.argv.indexOf("--out");
const out = outIndex > 0 ? process.argv[outIndex + 1] : null;
if (!distA || !distB || !fs.existsSync(path.join(distA, "index.html"))) {
  console.error("usage: node scripts/same_screens.mjs <app dist A> <app dist B> [--out dir]");
  process.exit(2);
}
if (out) fs.mkdirSync(out, { recursive: true });

const stepMs = 30_000;
const account = {
  email: "same-screens@example.test",
  password: "rush-secret-1",
  name: "Jamie Rivera",
};
/** Each run's texts, as the screens show them. */
const texts = {
  en: {
    skip: "Skip",
    next: "Continue",
    start: "Get started",
    welcome: "Welcome back",
    email: "Email",
    password: "Password",
    signIn: "Sign in",
    deliverHere: "Deliver here",
    nav: "Main",
    tabs: { home: "Home", orders: "Orders", account: "Account" },
    back: "Back",
    addToCart: /^Add to Cart/,
    added: "Added 1 to bag",
    reviewBag: "Review bag",
    payment: "Continue to payment",
    pay: /^Pay \$/,
    paid: "Payment successful",
  },
  es: {
    skip: "Omitir",
    next: "Continuar",
    start: "Comenzar",
    welcome: "Hola de nuevo",
    email: "Correo electrónico",
    password: "Contraseña",
    signIn: "Iniciar sesión",
    deliverHere: "Entregar aquí",
    nav: "Principal",
    tabs: { home: "Inicio", orders: "Pedidos", account: "Cuenta" },
    back: "Atrás",
    addToCart: /^Agregar ·/,
    added: "1 agregado a la bolsa",
  },
};
const runs = [
  ...["dark", "light"].flatMap((theme) =>
    [
      { width: 390, height: 844 },
      { width: 320, height: 640 },
    ].map((viewport) => ({ theme, viewport, locale: "en", full: true })),
  ),
  { theme: "dark", viewport: { width: 320, height: 640 }, locale: "es", full: false },
  { theme: "light", viewport: { width: 390, height: 844 }, locale: "es", full: false },
];

/** Waits for what loads (no spinner, every photo on screen drawn) and for every animation that
 *  ends to have ended. */
async function settled(page) {
  await page.waitForFunction(
    () =>
      !document.querySelector('[role="progressbar"]') &&
      [...document.images]
        .filter((img) => img.getBoundingClientRect().width > 0 && img.loading !== "lazy")
        .every((img) => img.complete),
    null,
    { timeout: stepMs },
  );
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number(a.effect?.getComputedTiming().endTime) !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** Where two PNG screenshots differ, decoded by the browser: how many pixels, and their box. */
async function difference(page, a, b) {
  return page.evaluate(
    async ([a, b]) => {
      const pixels = async (base64) => {
        const bitmap = await createImageBitmap(
          await (await fetch(`data:image/png;base64,${base64}`)).blob(),
        );
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext("2d");
        context.drawImage(bitmap, 0, 0);
        const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
        return { width: bitmap.width, height: bitmap.height, data };
      };
      const [x, y] = await Promise.all([pixels(a), pixels(b)]);
      if (x.width !== y.width || x.height !== y.height) return { count: x.width * x.height };
      const box = { left: x.width, top: x.height, right: -1, bottom: -1 };
      let count = 0;
      for (let i = 0; i < x.data.length; i += 4) {
        if ([0, 1, 2, 3].some((k) => x.data[i + k] !== y.data[i + k])) {
          count++;
          const left = (i / 4) % x.width;
          const top = Math.floor(i / 4 / x.width);
          box.left = Math.min(box.left, left);
          box.right = Math.max(box.right, left);
          box.top = Math.min(box.top, top);
          box.bottom = Math.max(box.bottom, top);
        }
      }
      return { count, box };
    },
    [a.toString("base64"), b.toString("base64")],
  );
}

const sample = "Rx #A-1042 · $1,234.56 – 24/7, 12:45 PM (3×) ½ “fi ffl” ¿Qué? ¡Sí! 0123456789";
const weights = [200, 300, 400, 500, 600, 700, 800];

/** The sample's width at each weight and two sizes, in the page's own font. */
function textWidths(page) {
  return page.evaluate(
    async ([sample, weights]) => {
      const family = '"Plus Jakarta Sans Variable"';
      const context = new OffscreenCanvas(10, 10).getContext("2d");
      const widths = {};
      for (const weight of weights) {
        for (const size of [13, 36]) {
          const font = `${weight} ${size}px ${family}`;
          await document.fonts.load(font, sample);
          context.font = font;
          widths[`${weight} ${size}px`] = context.measureText(sample).width;
        }
      }
      return widths;
    },
    [sample, weights],
  );
}

const browser = await chromium.launch(chromiumLaunchOptions);
/** A blank page, no site's content-security policy on it, that decodes the screenshots. */
const decoder = await browser.newPage();
const servers = await Promise.all(
  [distA, distB].map((dir) =>
    startBuiltServer({
      KESTREL_STATIC_DIR: path.resolve(dir),
      KESTREL_STATUS_STEP_SECONDS: "3600",
      KESTREL_AUTH_RATE_LIMIT: "10000",
    }),
  ),
);
let differences = 0;
let screens = 0;
try {
  for (const server of servers) {
    const registered = await fetch(`${server.base}/api/auth/register`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ ...account, full_name: account.name, role: "customer" }),
    });
    if (!registered.ok) throw new Error(`register answered ${registered.status}`);
  }

  for (const run of runs) {
    const t = texts[run.locale];
    const label = `${run.locale}-${run.theme}-${run.viewport.width}`;
    const pages = await Promise.all(
      servers.map(async (server) => {
        const context = await browser.newContext({
          ...phone,
          baseURL: server.base,
          viewport: run.viewport,
          timezoneId: "America/Los_Angeles",
          reducedMotion: "reduce",
        });
        // Nothing leaves the machine: the map's tiles and anything else outside stay away.
        await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
        await context.addInitScript(
          ([dark, locale]) => {
            localStorage.setItem("kestrel.dark_mode", JSON.stringify(dark));
            localStorage.setItem("kestrel.locale", JSON.stringify(locale));
          },
          [run.theme === "dark", run.locale],
        );
        return context.newPage();
      }),
    );
    /** One step on both pages at once, so the two walks stay within a moment of each other. */
    const both = (step) => Promise.all(pages.map(step));
    const shots = () =>
      both((page) => page.screenshot({ animations: "disabled", caret: "hide", timeout: stepMs }));
    const shoot = async (screen) => {
      await both(settled);
      let [a, b] = await shots();
      let verdict = "same bytes";
      if (!a.equals(b)) {
        let found = await difference(decoder, a, b);
        // A page drawn twice may differ in a few pixels of its own (a glow's blur, say): a
        // difference counts only if a second pair of shots shows it too.
        if (found.count > 0) {
          [a, b] = await shots();
          const again = a.equals(b) ? { count: 0 } : await difference(decoder, a, b);
          if (again.count === 0) verdict = `same on a second shot (first: ${found.count} pixels)`;
          found = again;
        }
        if (found.count > 0) {
          differences++;
          const { left, top, right, bottom } = found.box ?? {};
          verdict = `${found.count} pixels differ, within ${left},${top}–${right},${bottom}`;
          if (out) {
            fs.writeFileSync(path.join(out, `${label}-${screen}-a.png`), a);
            fs.writeFileSync(path.join(out, `${label}-${screen}-b.png`), b);
          }
        } else if (verdict === "same bytes") {
          verdict = "same pixels";
        }
      }
      screens++;
      console.log(`${label.padEnd(14)} ${screen.padEnd(18)} ${verdict}`);
    };
    const tab = (page, name) =>
      page.getByRole("navigation", { name: t.nav }).getByRole("button", { name, exact: true });

    await both((page) => page.goto("/", { timeout: stepMs }));
    await both((page) => page.getByRole("button", { name: t.skip }).waitFor({ timeout: stepMs }));
    for (const index of [0, 1, 2]) {
      await both((page) =>
        page
          .locator(".intro__pill")
          .nth(index)
          .and(page.locator(".intro__pill--on"))
          .waitFor({ timeout: stepMs }),
      );
      await shoot(`intro-${index + 1}`);
      if (!run.full) break;
      if (index < 2) await both((page) => page.getByRole("button", { name: t.next }).click());
    }
    await both((page) =>
      page.getByRole("button", { name: run.full ? t.start : t.skip }).click({ timeout: stepMs }),
    );
    await both((page) =>
      page.getByRole("heading", { name: t.welcome }).waitFor({ timeout: stepMs }),
    );
    await both(async (page) => {
      await page.getByLabel(t.email).fill(account.email);
      await page.getByLabel(t.password, { exact: true }).fill(account.password);
    });
    await shoot("sign-in");
    await both((page) => page.getByRole("button", { name: t.signIn, exact: true }).click());
    await both((page) =>
      page.getByRole("button", { name: t.deliverHere }).waitFor({ timeout: stepMs }),
    );
    await shoot("location");
    await both((page) => page.getByRole("button", { name: t.deliverHere }).click());
    await both((page) => tab(page, t.tabs.home).waitFor({ timeout: stepMs }));
    await shoot("home");

    await both((page) =>
      page.getByRole("button", { name: "Energy Capsules, $12.50", exact: true }).click(),
    );
    await both((page) =>
      page.getByRole("heading", { name: "Energy Capsules" }).waitFor({ timeout: stepMs }),
    );
    await shoot("product");
    if (run.full) {
      await both((page) => page.getByRole("button", { name: t.addToCart }).click());
      await both((page) => page.getByText(t.added).waitFor({ timeout: stepMs }));
      await both((page) => page.getByRole("button", { name: t.reviewBag }).click());
      await both((page) =>
        page.getByRole("heading", { name: t.reviewBag }).waitFor({ timeout: stepMs }),
      );
      // The snack bar of the add goes first: it shows for a while, the same in both.
      await both((page) => page.getByText(t.added).waitFor({ state: "hidden", timeout: stepMs }));
      await shoot("bag");
      await both((page) => page.getByRole("button", { name: /^Cart · 1 items?/ }).click());
      await both(async (page) => {
        const street = page.getByPlaceholder("Street");
        await street.waitFor({ timeout: stepMs });
        // The walks of the earlier runs saved it already on these servers.
        const saved = page.getByRole("radio", { name: /^221 Coast Blvd, / });
        if ((await saved.count()) === 0) {
          await street.fill("221 Coast Blvd");
          await page.getByRole("button", { name: "Save address" }).click();
        } else {
          await saved.first().click();
        }
      });
      await both((page) =>
        page
          .getByRole("button", { name: t.payment })
          .and(page.locator(":enabled"))
          .waitFor({ timeout: stepMs }),
      );
      await shoot("checkout");
      await both((page) => page.getByRole("button", { name: t.payment }).click());
      await both((page) => page.getByLabel("CVC").waitFor({ timeout: stepMs }));
      await both((page) => page.getByLabel("CVC").fill("123"));
      await shoot("payment");
      await both((page) => page.getByRole("button", { name: t.pay }).click());
      await both((page) =>
        page.getByRole("heading", { name: t.paid }).waitFor({ timeout: stepMs }),
      );
      await shoot("paid");
      await both((page) => page.goto("/", { timeout: stepMs }));
    } else {
      await both((page) => page.getByRole("button", { name: t.back }).click());
    }
    await both((page) => tab(page, t.tabs.orders).click({ timeout: stepMs }));
    await shoot("orders");
    await both((page) => tab(page, t.tabs.account).click());
    await shoot("account");

    const [widthsA, widthsB] = await both(textWidths);
    const changed = Object.keys(widthsA).filter((key) => widthsA[key] !== widthsB[key]);
    if (changed.length > 0) differences++;
    console.log(
      `${label.padEnd(14)} ${"text widths".padEnd(18)} ${
        changed.length === 0
          ? `same at ${Object.keys(widthsA).length} weight×size (e.g. 700 13px ${widthsA["700 13px"]} px)`
          : changed.map((k) => `${k}: ${widthsA[k]} → ${widthsB[k]}`).join(", ")
      }`,
    );
    await Promise.all(pages.map((page) => page.context().close()));
  }
} finally {
  await browser.close();
  await Promise.all(servers.map((server) => server.stop()));
}
console.log(
  differences === 0
    ? `${screens} screens the same in both builds, text widths the same`
    : `${differences} of ${screens} screens or width checks differ`,
);
process.exit(differences === 0 ? 0 : 1);
