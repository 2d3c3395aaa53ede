import SearchIcon from "@material-symbols/svg-400/outlined/search.svg?react";
import CloseIcon from "@material-symbols/svg-400/rounded/close.svg?react";
import type { ComponentChild } from "preact";
import { useMessages } from "../messages/messages";
import { IconButton } from "../ui/buttons";
import "./search_field.css";

export interface SearchFieldProps {
  value: string;
  onInput: (value: string) => void;
  /** Shown in the empty field and read out as its name. */
  hint: string;
  /** Drawn at the end while the field is empty; a clear button takes its place once typed in. */
  trailing?: ComponentChild;
  class?: string;
}

/** The white, round search field of Home and Browse; it filters as the customer types. */
export function SearchField({ value, onInput, hint, trailing, class: extra }: SearchFieldProps) {
  const m = useMessages();
  return (
    <div class={`search-field${extra ? ` ${extra}` : ""}`}>
      <SearchIcon class="search-field__icon" width={22} height={22} aria-hidden="true" />
      <input
        class="search-field__input"
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        spellcheck={false}
        placeholder={hint}
        aria-label={hint.replace(/…$/, "")}
        value={value}
        onInput={(e) => onInput(e.currentTarget.value)}
      />
      {value !== "" ? (
        <IconButton label={m.search.clear} class="search-field__clear" onPress={() => onInput("")}>
          <CloseIcon />
        </IconButton>
      ) : (
        trailing
      )}
    </div>
  );
}
