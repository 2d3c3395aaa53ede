/*
 * Lays out a screen's top bar in three slots: lead, title and actions. The lead and actions slots
 * are rendered even when empty, so the title stays the middle child with or without buttons. The
 * back button appears only when `onBack` is given; its label comes from the messages, and going
 * back is left to the caller.
 */
import ArrowBackIcon from "@material-symbols/svg-400/rounded/arrow_back.svg?react";
import type { ComponentChild } from "preact";
import { useMessages } from "../messages/messages";
import { logoType } from "../theme";
import { IconButton } from "./buttons";
import "./app_bar.css";

export interface AppBarProps {
  title: ComponentChild;
  /** Shows a back button named "Back". */
  onBack?: () => void;
  /** Trailing buttons. */
  actions?: ComponentChild;
  /** Centres the title. */
  center?: boolean;
}

/** A transparent top bar below the status-bar inset. */
export function AppBar({ title, onBack, actions, center }: AppBarProps) {
  const m = useMessages();
  return (
    <header class={`app-bar${center ? " app-bar--center" : ""}`}>
      <div class="app-bar__lead">
        {onBack && (
          <IconButton label={m.common.back} onPress={onBack}>
            <ArrowBackIcon />
          </IconButton>
        )}
      </div>
      <h1 class="app-bar__title" style={logoType(18, { weight: 700, color: "var(--appbar-fg)" })}>
        {title}
      </h1>
      <div class="app-bar__actions">{actions}</div>
    </header>
  );
}
