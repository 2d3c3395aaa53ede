import CheckCircleIcon from "@material-symbols/svg-400/rounded/check_circle-fill.svg?react";
import { useState } from "preact/hooks";
import { flagSet } from "../flag_sets";
import { useMessages } from "../messages/messages";
import { openBottomSheet } from "../ui/bottom_sheet";
import { Picture } from "../ui/picture";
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
  const m = useMessages();
  const mexico = code === "es";
  const alt = named ? (mexico ? m.language.flagMexico : m.language.flagUnitedStates) : "";
  return (
    <Picture
      set={flagSet(mexico ? "mx" : "us")}
      sizes={`${width}px`}
      class="locale-flag"
      alt={alt}
      width={width}
      height={height}
      style={{ width: `${width}px`, height: `${height}px` }}
    />
  );
}

const choices = [
  { code: "en", title: "english", subtitle: "unitedStates" },
  { code: "es", title: "spanish", subtitle: "mexico" },
] as const;

interface LanguageSheetProps {
  current: string;
  onPick: (code: string) => Promise<void>;
  close: () => void;
}

function LanguageSheet({ current, onPick, close }: LanguageSheetProps) {
  // The check mark shows the language in force when the sheet opened and does not move.
  const m = useMessages();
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
      <h2 class="language-sheet__heading">{m.language.heading}</h2>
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
            <span class="language-sheet__title">{m.language[choice.title]}</span>
            <span class="language-sheet__subtitle">{m.language[choice.subtitle]}</span>
          </span>
          {choice.code === checked && (
            <CheckCircleIcon class="language-sheet__check" width={24} height={24} />
          )}
        </button>
      ))}
      {failed && (
        <p class="language-sheet__error" role="alert">
          {m.language.failed}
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
  label: string,
): Promise<void> {
  await openBottomSheet<void>(
    (close) => <LanguageSheet current={current} onPick={onPick} close={close} />,
    { label },
  );
}
