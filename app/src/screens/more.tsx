import { AppBar } from "../ui/app_bar";
import { LogoLockup } from "../widgets/logo";
import "./more.css";

/** The rewards tab: a static points page. */
export function RewardsScreen() {
  return (
    <div class="rewards">
      <AppBar title={<LogoLockup markSize={32} wordSize={18} />} />
      <div class="rewards__scroll">
        <div class="rewards__banner">
          <img
            class="rewards__photo"
            src={`${import.meta.env.BASE_URL}assets/photos/glow_serum.png`}
            alt=""
            decoding="async"
          />
          <span class="rewards__shade" />
          <h2 class="rewards__headline">8% back on hydration this week</h2>
        </div>
        <p class="rewards__note">Points from orders, referrals, and reviews.</p>
        <dl class="rewards__rows">
          {row("Order points")}
          {row("Refer a friend")}
          {row("Reviews")}
        </dl>
      </div>
    </div>
  );
}

function row(label: string) {
  return (
    <div class="rewards__row">
      <dt>{label}</dt>
      <dd>0</dd>
    </div>
  );
}
