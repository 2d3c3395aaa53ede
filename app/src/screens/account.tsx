/*
 * Draws the account tab from single fields of the app's state and sends changes back through the
 * store's actions. The screen keeps no state of its own: a press calls an action, the state
 * changes, and the selected fields redraw it. Membership, theme and sign-out run through one
 * helper that reports a failed promise in a snack bar, while the language goes through a picker
 * that is given its own failure text. The address and payment rows both push the same address
 * screen.
 */
import ChevronRightIcon from "@material-symbols/svg-400/outlined/chevron_right.svg?react";
import { useAppState, useAppStore } from "../app_scope";
import { useMessages } from "../messages/messages";
import { AppBar } from "../ui/app_bar";
import { useNavigator } from "../ui/navigator";
import { closeAllSnackBars, showSnackBar } from "../ui/snack_bar";
import { Switch } from "../ui/switch";
import { OutlinedButton } from "../ui/wide_buttons";
import { LocaleFlag, pickLocale } from "../widgets/flag";
import { LogoLockup } from "../widgets/logo";
import { CheckoutAddressScreen } from "./lazy_screens";
import "./account.css";
import { pathOf } from "../paths";

/** A setting that could not be stored is said so, instead of failing silently. */
function saving(work: Promise<void>, failed: string): void {
  // Not awaited: the press handler returns at once and a failure surfaces later. The action has
  // already started when its promise gets here, and the text is in the language shown at the
  // press.
  work.catch(() => showSnackBar({ message: failed, urgent: true }));
}

/** The last tab: who is signed in, membership, theme, language, links and sign-out. */
export function AccountScreen() {
  // The store is for calling actions; what is drawn comes from the selectors below, one field
  // each, so the screen follows changes to those fields.
  const state = useAppStore();
  const fullName = useAppState((s) => s.fullName);
  const zip = useAppState((s) => s.zip);
  const premium = useAppState((s) => s.premium);
  const darkMode = useAppState((s) => s.darkMode);
  const locale = useAppState((s) => s.locale);
  const nav = useNavigator();
  const m = useMessages();
  // Picks only the name of the language in its row; the row's flag takes the locale itself.
  const spanish = locale === "es";

  // An empty name falls back to the tab's title. The flag by the ZIP is fixed to "en" because that
  // line names the country, not the language: in Spanish it stays the US flag while the language
  // row shows the Mexican one. The premium button asks for the opposite of the membership drawn,
  // so a press while "Join" shows sends true.
  return (
    <div class="account">
      <AppBar title={<LogoLockup markSize={32} wordSize={18} />} />
      <div class="account__scroll">
        <h2 class="account__name">{fullName === "" ? m.account.title : fullName}</h2>
        <p class="account__zip">
          <LocaleFlag code="en" width={22} height={15} />
          {m.account.country(zip)}
        </p>

        <div class="premium-card">
          <div class="premium-card__texts">
            <span class="premium-card__title" id="premium-title">
              {premium ? m.account.premium : m.account.unlock}
            </span>
            <span class="premium-card__line">
              {premium ? m.account.premiumLine : m.account.unlockLine}
            </span>
          </div>
          <button
            type="button"
            class="premium-card__button"
            aria-describedby="premium-title"
            onClick={() => saving(state.setPremium(!premium), m.account.membershipFailed)}
          >
            {premium ? m.account.on : m.account.join}
          </button>
        </div>

        <div class="account-row">
          <span class="account-row__texts">
            <span class="account-row__title account-row__title--bold" id="dark-theme-title">
              {m.account.darkTheme}
            </span>
            <span class="account-row__subtitle" id="dark-theme-subtitle">
              {m.account.darkThemeLine}
            </span>
          </span>
          <Switch
            checked={darkMode}
            label={m.account.darkTheme}
            describedBy="dark-theme-subtitle"
            onChange={(on) => saving(state.setDarkMode(on), m.account.themeFailed)}
          />
        </div>

        <button
          type="button"
          class="account-row account-row--button"
          onClick={() =>
            void pickLocale(locale, state.setLocale, {
              heading: m.language.heading,
              failed: m.common.screenFailed,
            })
          }
        >
          <span class="account-row__texts">
            <span class="account-row__title">{m.account.language}</span>
            <span class="account-row__subtitle">
              {spanish ? m.language.spanish : m.language.english}
            </span>
          </span>
          <LocaleFlag code={locale} width={28} height={20} />
          <ChevronRightIcon class="account-row__chevron" width={24} height={24} />
        </button>

        {linkRow(m.account.savedAddresses, undefined, () =>
          nav.push(<CheckoutAddressScreen />, pathOf({ screen: "addresses" })),
        )}
        {linkRow(m.account.payment, m.account.paymentLine, () =>
          nav.push(<CheckoutAddressScreen />, pathOf({ screen: "addresses" })),
        )}
        {infoRow(m.account.notifications)}
        {infoRow(m.account.help)}
        {infoRow(m.account.privacy)}

        <div class="account__signout">
          <OutlinedButton
            onPress={() => {
              // A waiting "Review bag" must not outlive the session it belongs to.
              closeAllSnackBars();
              // Runs after the closing above, so its own failure message is not swept away with
              // the old ones.
              saving(state.logout(), m.account.signOutFailed);
            }}
          >
            {m.account.signOut}
          </OutlinedButton>
        </div>
      </div>
    </div>
  );
}

/**
 * A missing subtitle leaves its span out, so the title stands alone, as for saved addresses; the
 * payment row passes one.
 */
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
