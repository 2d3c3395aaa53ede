import { flagSet } from "../flag_sets";
import { loadOnce } from "../load_once";
import { flagCountry } from "../locale_flags";
import { useMessages } from "../messages/messages";
import { loadBottomSheets } from "../ui/bottom_sheet_host";
import { Picture } from "../ui/picture";
import { loadSnackBars } from "../ui/snack_bar_host";
import "./flag.css";

export interface LocaleFlagProps {
  /** Language code (`flagCountry` tells whose flag it shows). */
  code: string;
  width: number;
  height: number;
  /** Give the picture the country's name, where no text next to it says it. */
  named?: boolean;
}

/** A small flag standing for a language. */
export function LocaleFlag({ code, width, height, named }: LocaleFlagProps) {
  const m = useMessages();
  const country = flagCountry(code);
  const mexico = country === "mx";
  const alt = named ? (mexico ? m.language.flagMexico : m.language.flagUnitedStates) : "";
  return (
    <Picture
      set={flagSet(country)}
      sizes={`${width}px`}
      class="locale-flag"
      alt={alt}
      width={width}
      height={height}
      style={{ width: `${width}px`, height: `${height}px` }}
    />
  );
}

/** Fetches the language sheet's code once; a failed fetch is tried again at the next call. */
export const loadLanguageSheet = loadOnce(() => import("./language_sheet"));

/**
 * Opens the language sheet. A row waits for `onPick` to store the choice and then closes the
 * sheet; if `onPick` fails, the sheet stays open. Settles when the sheet has closed. The sheet's
 * code and the sheets' host arrive ahead (the shell fetches it once settled); when it cannot be fetched, a snack bar
 * says so (`failed`) and nothing opens.
 */
export async function pickLocale(
  current: string,
  onPick: (code: string) => Promise<void>,
  texts: { readonly heading: string; readonly failed: string },
): Promise<void> {
  let sheet: typeof import("./language_sheet");
  try {
    [sheet] = await Promise.all([loadLanguageSheet(), loadBottomSheets()]);
  } catch {
    loadSnackBars().then(
      (bars) => bars.showSnackBar({ message: texts.failed, urgent: true }),
      (e: unknown) => console.error("The snack bar could not be loaded", e),
    );
    return;
  }
  await sheet.openLanguageSheet(current, onPick, texts.heading);
}
