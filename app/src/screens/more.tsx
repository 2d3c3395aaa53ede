/*
 * Draws the rewards tab as a banner photo with a headline, a note and a list of label and value
 * rows. All wording comes from the message catalogue; no app state is read, so every row shows the
 * literal 0.
 */
import { looks } from "../catalog_images";
import { type Messages, useMessages } from "../messages/messages";
import { photoSet } from "../photo_sets";
import { AppBar } from "../ui/app_bar";
import { Picture } from "../ui/picture";
import { LogoLockup } from "../widgets/logo";
import "./more.css";

/** The rewards tab: a static points page. */
export function RewardsScreen() {
  const m: Messages = useMessages();
  return (
    <div class="rewards">
      <AppBar title={<LogoLockup markSize={32} wordSize={18} />} />
      <div class="rewards__scroll">
        <div class="rewards__banner">
          <Picture
            set={photoSet(looks.glowSerum.asset)}
            sizes="100vw"
            class="rewards__photo"
            alt=""
          />
          <span class="rewards__shade" />
          <h2 class="rewards__headline">{m.rewards.headline}</h2>
        </div>
        <p class="rewards__note">{m.rewards.note}</p>
        <dl class="rewards__rows">
          {row(m.rewards.orderPoints)}
          {row(m.rewards.refer)}
          {row(m.rewards.reviews)}
        </dl>
      </div>
    </div>
  );
}

/**
 * Called as a plain function, not rendered as a component, so a hook added here would count as one
 * of RewardsScreen's own hooks.
 */
function row(label: string) {
  return (
    <div class="rewards__row">
      <dt>{label}</dt>
      <dd>0</dd>
    </div>
  );
}
