/*
 * Registers a small guard test and then the same long tour twice, once for each entry in `runs`.
 * The tour is a single chain: each screen is reached by acting on an earlier one, so the account,
 * the bag and the order made on the way feed the later steps, and a plain `expect` that fails ends
 * that run. The local `check` sits between the steps and does the work common to all screens. The
 * English and overflow checks inside it fail softly, so one bad screen doesn't hide the ones after
 * it.
 */
import type { Page } from "@playwright/test";
import { englishTextCount, expectNoEnglish } from "./support/english";
import { expect, test } from "./support/fixtures";
import { newAccount } from "./support/flows";
import { expectNoOverflow } from "./support/overflow";
import { expectReadable } from "./support/readability";
import { settled } from "./support/settle";

// With Spanish chosen, one walk through every screen a new customer reaches, rating the order
// at the end: no screen shows a text of the app's own in English, nothing sticks out sideways
// or is cut, and every text stays readable. Spanish texts run longer, so the narrow phone goes
// in the dark theme and the common one in the light theme.

const nav = (page: Page) => page.getByRole("navigation", { name: "Principal" });
/**
 * Searches only inside the navigation bar, so a button with the same name elsewhere on the screen
 * can't match.
 */
const tab = (page: Page, name: string) => nav(page).getByRole("button", { name, exact: true });
const back = (page: Page) => page.getByRole("button", { name: "Atrás" });

// Contrast is measured on the narrow phone, where longer texts wrap onto other backgrounds.
const runs = [
  { theme: "dark", viewport: { width: 320, height: 640 }, contrast: true },
  { theme: "light", viewport: { width: 390, height: 844 }, contrast: false },
] as const;

test("the English-text check knows the catalogue", () => {
  // With an empty list `expectNoEnglish` would find nothing on any screen and pass, so the count
  // needs a floor well above zero.
  expect(englishTextCount).toBeGreaterThan(150);
});

for (const { theme, viewport, contrast } of runs) {
  test.describe(`Spanish, ${theme} at ${viewport.width} px`, () => {
    // Set for the whole group, so the page already has this size when the app first loads.
    test.use({ viewport });

    test("every screen speaks Spanish and fits", async ({ page, shot }) => {
      // The whole tour shares this one limit of four minutes, waits and screenshots included.
      test.setTimeout(240_000);
      // Theme and width keep the two runs from overwriting each other's pictures:
      // `es-dark-320-home` and `es-light-390-home`.
      const name = `es-${theme}-${viewport.width}`;
      const check = async (screen: string) => {
        // Has to come first, so that the picture and the checks are taken after the wait and not
        // in the middle of a change.
        await settled(page);
        await shot(`${name}-${screen}`);
        await expectNoEnglish(page, screen);
        await expectNoOverflow(page, screen);
        if (contrast) await expectReadable(page, screen);
      };
      // Runs before the page's own scripts, so both settings are stored when the app first starts.
      // The function is executed in the browser and can't see `theme`, which is why the flag is
      // passed as an argument. Values are stored as JSON, so the locale keeps its quotes.
      await page.addInitScript((dark) => {
        localStorage.setItem("kestrel.dark_mode", JSON.stringify(dark));
        localStorage.setItem("kestrel.locale", JSON.stringify("es"));
      }, theme === "dark");

      await page.goto("/");
      await expect(page.getByRole("button", { name: "Omitir" })).toBeVisible();
      await expect(page.locator("html")).toHaveAttribute("lang", "es");
      const pills = page.locator(".intro__pill");
      for (const index of [0, 1, 2]) {
        await expect(pills.nth(index)).toHaveClass(/intro__pill--on/);
        // The class tells only which page is current; the half second leaves time for movement it
        // doesn't report.
        await page.waitForTimeout(500);
        await check(`intro-${index + 1}`);
        // The third page is left by “Comenzar” below, so “Continuar” is pressed only for index 0
        // and 1.
        if (index < 2) await page.getByRole("button", { name: "Continuar" }).click();
      }
      await page.getByRole("button", { name: "Comenzar" }).click();
      await expect(page.getByRole("heading", { name: "Hola de nuevo" })).toBeVisible();
      await check("sign-in");
      await page.getByText("Registrarse", { exact: true }).click();
      await expect(page.getByLabel("Nombre completo")).toBeVisible();
      // What the form says when it is sent empty.
      await page.getByRole("button", { name: "Crear cuenta" }).click();
      await expect(page.getByText("Escribe tu nombre completo.")).toBeVisible();
      await check("sign-up");
      // Each call gives a new e-mail address, so the two runs never register the same one.
      const account = newAccount();
      await page.getByLabel("Nombre completo").fill(account.fullName);
      await page.getByLabel("Correo electrónico").fill(account.email);
      // Without `exact`, longer labels that contain this word would match too.
      await page.getByLabel("Contraseña", { exact: true }).fill(account.password);
      await page.getByLabel("Tengo 18 años o más").check();
      await page.getByLabel("Acepto los Términos y la Política de privacidad").check();
      await page.getByRole("button", { name: "Crear cuenta" }).click();
      await expect(page.getByRole("heading", { name: "Entregar medicinas aquí" })).toBeVisible();
      await check("location");
      await page.getByRole("button", { name: "Entregar aquí" }).click();
      await expect(tab(page, "Inicio")).toBeVisible();

      await check("home");
      const search = page.getByRole("searchbox", { name: "Buscar medicina" });
      await search.fill("Ibuprofen");
      await expect(page.getByText("Ningún producto coincide con “Ibuprofen”")).toBeVisible();
      await check("home-no-matches");
      // Home is used again further down to open a kit and a product, so the search that matches
      // nothing must not stay.
      await page.getByRole("button", { name: "Borrar búsqueda" }).click();
      await page.getByRole("button", { name: "Idioma: ES" }).click();
      await expect(page.getByRole("dialog", { name: "Idioma" })).toBeVisible();
      await check("language-sheet");
      await page.keyboard.press("Escape");
      // Waits until the sheet is gone, so that it can't get in the way of the next click.
      await expect(page.getByRole("dialog", { name: "Idioma" })).toHaveCount(0);
      await page.getByRole("button", { name: "Bolsa", exact: true }).click();
      await expect(page.getByText("Tu bolsa está vacía.")).toBeVisible();
      await check("cart-empty");
      await back(page).click();

      // Each label serves twice: as the tab's name and, in lower case, as the screen's name, such
      // as `explorar`.
      for (const label of ["Explorar", "Pedidos", "Premios", "Cuenta"]) {
        await tab(page, label).click();
        await check(label.toLowerCase());
      }
      await tab(page, "Inicio").click();

      // Kit and product names are looked up in English even here. The English check doesn't object
      // to them as such: it reports only whole texts from the app's own catalogue.
      await page.getByRole("button", { name: "Daily Energy", exact: true }).click();
      await expect(page.getByText("Qué incluye")).toBeVisible();
      await check("kit");
      await back(page).click();
      await page.getByRole("button", { name: "Energy Capsules, $12.50", exact: true }).click();
      await expect(page.getByRole("heading", { name: "Energy Capsules" })).toBeVisible();
      await check("product");
      await page.getByRole("button", { name: /^Agregar ·/ }).click();
      await expect(page.getByText("1 agregado a la bolsa")).toBeVisible();
      await check("product-added");
      await page.getByRole("button", { name: "Ver bolsa" }).click();
      await expect(page.getByRole("heading", { name: "Revisar bolsa" })).toBeVisible();
      await check("cart");
      await page.getByRole("button", { name: /^Bolsa · 1 artículo/ }).click();
      await expect(page.getByPlaceholder("Calle")).toBeVisible();
      await check("checkout-address-empty");
      await page.getByPlaceholder("Calle").fill("221 Coast Blvd");
      await page.getByRole("button", { name: "Guardar dirección" }).click();
      // Waits for the saved address to take effect before the filled screen is checked and left.
      await expect(page.getByRole("button", { name: "Continuar al pago" })).toBeEnabled();
      await check("checkout-address");
      await page.getByRole("button", { name: "Continuar al pago" }).click();
      await expect(page.getByRole("heading", { name: "Pago con tarjeta" })).toBeVisible();
      const cvc = page.getByLabel("CVC");
      // One digit is too short for a code of 3 or 4, so paying brings up the error; “123” then
      // lets the same form through.
      await cvc.fill("1");
      await page.getByRole("button", { name: /^Pagar \$/ }).click();
      await expect(
        page.getByText("Escribe el código de seguridad de 3 o 4 dígitos."),
      ).toBeVisible();
      await check("payment-error");
      await cvc.fill("123");
      await page.getByRole("button", { name: /^Pagar \$/ }).click();
      await expect(page.getByRole("heading", { name: "Pago exitoso" })).toBeVisible();
      // Playwright counts an element with opacity 0 as visible, so the end of the fade has to be
      // awaited by its style.
      await expect(page.locator(".pay-success__check")).toHaveCSS("opacity", "1");
      await check("pay-success");
      await page.getByRole("button", { name: "Seguir mi pedido" }).click();
      // The order has to reach its delivered state first, so this wait gets its own limit of 20
      // seconds.
      await expect(page.locator(".tracking__sentence")).toHaveText("Entregado. Que te mejores.", {
        timeout: 20_000,
      });
      await page.waitForTimeout(1_100);
      await check("tracking");
      await page.getByRole("button", { name: "Calificar este pedido" }).click();
      await expect(page.getByRole("heading", { name: "Califica tu pedido" })).toBeVisible();
      await page.getByRole("button", { name: "4 estrellas" }).click();
      await page.getByRole("button", { name: "$4" }).click();
      await check("complete");
      await page.getByRole("button", { name: "Enviar reseña" }).click();
      await expect(page.getByText("Gracias por tu reseña.")).toBeVisible();
      await check("rated");
      await tab(page, "Pedidos").click();
      // The 4 stars chosen above must come back in the order list, which shows that the review
      // reached it.
      await expect(
        page.getByRole("img", { name: "Calificado con 4 de 5 estrellas" }),
      ).toBeVisible();
      await check("orders-rated");
    });
  });
}
