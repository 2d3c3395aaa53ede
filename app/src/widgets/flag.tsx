import CheckCircleIcon from "@material-symbols/svg-400/rounded/check_circle-fill.svg?react";
import { useState } from "preact/hooks";
import { openBottomSheet } from "../ui/bottom_sheet";
import "./flag.css";

export interface LocaleFlagProps {
  /** Language code: "es" shows Mexico, anything else the United States. */
  code: string;
  width: number;
  height: number;
  /** Give the picture the country's name, where no text next to it says it. */
  named?: boolean;
}

/** A small flag standing for a language. */
export function LocaleFlag({ code, width, height, named }: LocaleFlagProps) {
  const mexico = code === "es";
  const alt = named ? (mexico ? "Flag of Mexico" : "Flag of the United States") : "";
  return (
    <img
      class="locale-flag"
      src={`${import.meta.env.BASE_URL}assets/brand/${mexico ? "flag_mx" : "flag_us"}.png`}
      alt={alt}
      width={width}
      height={height}
      decoding="async"
      style={{ width: `${width}px`, height: `${height}px` }}
    />
  );
}

const choices = [
  { code: "en", title: "English", subtitle: "United States" },
  { code: "es", title: "Español", subtitle: "México" },
] as const;

interface LanguageSheetProps {
  current: string;
  onPick: (code: string) => Promise<void>;
  close: () => void;
}

function LanguageSheet({ current, onPick, close }: LanguageSheetProps) {
  // The check mark shows the language in force when the sheet opened and does not move.
  const [checked] = useState(current);
  const [failed, setFailed] = useState(false);

  const pick = async (code: string) => {
    setFailed(false);
    try {
      await onPick(code);
    } catch {
      // The choice was not stored: stay open, say so, and let the customer try again.
      setFailed(true);
      return;
    }
    close();
  };

  return (
    <div class="language-sheet">
      <h2 class="language-sheet__heading">Language</h2>
      {choices.map((choice) => (
        <button
          key={choice.code}
          type="button"
          class="language-sheet__row"
          aria-current={choice.code === checked ? "true" : undefined}
          onClick={() => void pick(choice.code)}
        >
          <LocaleFlag code={choice.code} width={32} height={22} />
          <span class="language-sheet__texts">
            <span class="language-sheet__title">{choice.title}</span>
            <span class="language-sheet__subtitle">{choice.subtitle}</span>
          </span>
          {choice.code === checked && (
            <CheckCircleIcon class="language-sheet__check" width={24} height={24} />
          )}
        </button>
      ))}
      {failed && (
        <p class="language-sheet__error" role="alert">
          Couldn’t change the language. Try again.
        </p>
      )}
    </div>
  );
}

/**
 * Opens the language sheet. A row waits for `onPick` to store the choice and then closes the
 * sheet; if `onPick` fails, the sheet stays open. Settles when the sheet has closed.
 */
export async function pickLocale(
  current: string,
  onPick: (code: string) => Promise<void>,
): Promise<void> {
  await openBottomSheet<void>(
    (close) => <LanguageSheet current={current} onPick={onPick} close={close} />,
    {
      label: "Language",
    },
  );
}
