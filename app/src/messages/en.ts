import { enMore } from "./en_more.js";
import { enOnboarding } from "./en_onboarding.js";
import { enShell } from "./en_shell.js";
import { enStart } from "./en_start.js";
import { formatMoney } from "./format.js";

export type { MoreMessages } from "./en_more.js";
export type { OnboardingMessages } from "./en_onboarding.js";
export type { ShellMessages } from "./en_shell.js";
export type { StartMessages } from "./en_start.js";

/**
 * Every text the app writes itself, in English. The shape of this object is the catalogue's
 * type: another language that leaves a key out does not compile. Texts that carry values are
 * functions of them. The app loads it in four parts (`en_start.ts`, `en_onboarding.ts`,
 * `en_shell.ts`, `en_more.ts`); this whole is for code that needs the English texts at once.
 * Money is written alike in both languages (`format.ts`).
 */
export const en = { money: formatMoney, ...enStart, ...enOnboarding, ...enShell, ...enMore };

export type Messages = typeof en;
