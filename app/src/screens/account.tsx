import ChevronRightIcon from "@material-symbols/svg-400/outlined/chevron_right.svg?react";
import { useAppState, useAppStore } from "../app_scope";
import { AppBar } from "../ui/app_bar";
import { OutlinedButton } from "../ui/buttons";
import { useNavigator } from "../ui/navigator";
import { closeAllSnackBars, showSnackBar } from "../ui/snack_bar";
import { Switch } from "../ui/switch";
import { LocaleFlag, pickLocale } from "../widgets/flag";
import { LogoLockup } from "../widgets/logo";
import { CheckoutAddressScreen } from "./lazy_screens";
import "./account.css";
import { pathOf } from "../paths";

/** A setting that could not be stored is said so, instead of failing silently. */
function saving(work: Promise<void>, what: string): void {
  work.catch(() => showSnackBar({ message: `Couldn’t ${what}. Try again.` }));
}

/** The last tab: who is signed in, membership, theme, language, links and sign-out. */
export function AccountScreen() {
  const state = useAppStore();
  const fullName = useAppState((s) => s.fullName);
  const zip = useAppState((s) => s.zip);
  const premium = useAppState((s) => s.premium);
  const darkMode = useAppState((s) => s.darkMode);
  const locale = useAppState((s) => s.locale);
  const nav = useNavigator();
  const spanish = locale === "es";

  return (
    <div class="account">
      <AppBar title={<LogoLockup markSize={32} wordSize={18} />} />
      <div class="account__scroll">
        <h2 class="account__name">{fullName === "" ? "Account" : fullName}</h2>
        <p class="account__zip">
          <LocaleFlag code="en" width={22} height={15} />
          {`ZIP ${zip} · United States`}
        </p>

        <div class="premium-card">
          <div class="premium-card__texts">
            <span class="premium-card__title" id="premium-title">
              {premium ? "KestrelRush Premium" : "Unlock Premium"}
            </span>
            <span class="premium-card__line">
              {premium
                ? "Priority pharmacy runs · 0 delivery fee"
                : "$9.99/mo · faster drops, 0 delivery fee"}
            </span>
          </div>
          <button
            type="button"
            class="premium-card__button"
            aria-describedby="premium-title"
            onClick={() => saving(state.setPremium(!premium), "change your membership")}
          >
            {premium ? "On" : "Join"}
          </button>
        </div>

        <div class="account-row">
          <span class="account-row__texts">
            <span class="account-row__title account-row__title--bold" id="dark-theme-title">
              Dark theme
            </span>
            <span class="account-row__subtitle" id="dark-theme-subtitle">
              Black canvas or light pharmacy white
            </span>
          </span>
          <Switch
            checked={darkMode}
            label="Dark theme"
            describedBy="dark-theme-subtitle"
            onChange={(on) => saving(state.setDarkMode(on), "change the theme")}
          />
        </div>

        <button
          type="button"
          class="account-row account-row--button"
          onClick={() => void pickLocale(locale, state.setLocale)}
        >
          <span class="account-row__texts">
            <span class="account-row__title">Language</span>
            <span class="account-row__subtitle">{spanish ? "Español" : "English"}</span>
          </span>
          <LocaleFlag code={locale} width={28} height={20} />
          <ChevronRightIcon class="account-row__chevron" width={24} height={24} />
        </button>

        {linkRow("Saved addresses", undefined, () =>
          nav.push(<CheckoutAddressScreen />, pathOf({ screen: "addresses" })),
        )}
        {linkRow("Payment methods", "Test card 4242 · dummy", () =>
          nav.push(<CheckoutAddressScreen />, pathOf({ screen: "addresses" })),
        )}
        {infoRow("Notifications")}
        {infoRow("Help center")}
        {infoRow("Privacy & Terms")}

        <div class="account__signout">
          <OutlinedButton
            onPress={() => {
              // A waiting "Review bag" must not outlive the session it belongs to.
              closeAllSnackBars();
              saving(state.logout(), "sign you out");
            }}
          >
            Sign out
          </OutlinedButton>
        </div>
      </div>
    </div>
  );
}

function linkRow(title: string, subtitle: string | undefined, onTap: () => void) {
  return (
    <button type="button" class="account-row account-row--button" onClick={onTap}>
      <span class="account-row__texts">
        <span class="account-row__title">{title}</span>
        {subtitle && <span class="account-row__subtitle">{subtitle}</span>}
      </span>
      <ChevronRightIcon class="account-row__chevron" width={24} height={24} />
    </button>
  );
}

/** A row without an action: shown as text, not as a control. */
function infoRow(title: string) {
  return (
    <div class="account-row">
      <span class="account-row__texts">
        <span class="account-row__title">{title}</span>
      </span>
    </div>
  );
}
