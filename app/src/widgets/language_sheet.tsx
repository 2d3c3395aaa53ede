import CheckCircleIcon from "@material-symbols/svg-400/rounded/check_circle-fill.svg?react";
import { useState } from "preact/hooks";
import { useMessages } from "../messages/messages";
import { openBottomSheet } from "../ui/bottom_sheet";
import { LocaleFlag } from "./flag";
import "./language_sheet.css";

const choices = [
  { code: "en", title: "english", subtitle: "unitedStates" },
  { code: "es", title: "spanish", subtitle: "mexico" },
] as const;

export interface LanguageSheetProps {
  current: string;
  onPick: (code: string) => Promise<void>;
  close: () => void;
}

/** The sheet's rows: one per language, the one in force checked. */
export function LanguageSheet({ current, onPick, close }: LanguageSheetProps) {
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

/** Opens the language sheet (see `pickLocale`); settles when it has closed. */
export async function openLanguageSheet(
  current: string,
  onPick: (code: string) => Promise<void>,
  label: string,
): Promise<void> {
  await openBottomSheet<void>(
    (close) => <LanguageSheet current={current} onPick={onPick} close={close} />,
    { label },
  );
}
