import type { Messages } from "./en.js";
import { esMore } from "./es_more.js";
import { esOnboarding } from "./es_onboarding.js";
import { esShell } from "./es_shell.js";
import { esStart } from "./es_start.js";
import { formatMoney } from "./format.js";

/** Every text the app writes itself, in Spanish (Mexico and the US); loaded in four parts. */
export const es: Messages = {
  money: formatMoney,
  ...esStart,
  ...esOnboarding,
  ...esShell,
  ...esMore,
};
