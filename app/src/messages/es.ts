import type { Messages } from "./en.js";
import { esMore } from "./es_more.js";
import { esShell } from "./es_shell.js";
import { esStart } from "./es_start.js";

/** Every text the app writes itself, in Spanish (Mexico and the US); loaded in three parts. */
export const es: Messages = { ...esStart, ...esShell, ...esMore };
