import { maxQuantity } from "@kestrel/contract/constants";
import AddIcon from "@material-symbols/svg-400/outlined/add.svg?react";
import RemoveIcon from "@material-symbols/svg-400/outlined/remove.svg?react";
import type { ComponentChild } from "preact";
import { useEffect, useLayoutEffect, useRef } from "preact/hooks";
import { useAppState } from "../app_scope";
import { useMessages } from "../messages/messages";
import type { CartLine } from "../models";
import { AppBar } from "../ui/app_bar";
import { useIsTopScreen, useNavigator } from "../ui/navigator";
import { closeAllSnackBars } from "../ui/snack_bar";
import { useSnackOffset } from "../ui/snack_offset";
import { FilledButton } from "../ui/wide_buttons";
import { PhotoCard } from "../widgets/photo";
import { CheckoutAddressScreen, PaymentScreen } from "./lazy_screens";
import "./cart.css";
import { pathOf } from "../paths";

/** The review page of the bag: line cards, totals and the way to checkout. */
export function CartScreen() {
  const state = useAppState();
  const nav = useNavigator();
  const m = useMessages();
  const top = useIsTopScreen();
  const bar = useRef<HTMLDivElement>(null);
  // The checkout screens are the likely next steps; fetch their code while the bag is open.
  useEffect(() => {
    CheckoutAddressScreen.preload();
    PaymentScreen.preload();
  }, []);
  const empty = state.cart.length === 0;
  useSnackOffset(bar, top && !empty);

  // A line its minus took out of the bag had the focus: it goes to the line that took its place
  // (or the one before it), or to the way back to shopping, not to the page's body.
  const screen = useRef<HTMLDivElement>(null);
  const removedAt = useRef<number | null>(null);
  useLayoutEffect(() => {
    const at = removedAt.current;
    if (at === null) return;
    removedAt.current = null;
    const lines = screen.current?.querySelectorAll(".cart-line") ?? [];
    const next =
      lines[Math.min(at, lines.length - 1)] ?? screen.current?.querySelector(".cart__empty");
    next?.querySelector<HTMLElement>("button")?.focus();
  });

  return (
    <div class="cart" ref={screen}>
      <AppBar title={m.cart.title} onBack={nav.pop} />
      {empty ? (
        <div class="cart__empty">
          <p class="cart__empty-text">{m.cart.empty}</p>
          <FilledButton class="cart__shop" onPress={nav.popUntilRoot}>
            {m.cart.startShopping}
          </FilledButton>
        </div>
      ) : (
        <>
          <div class="cart__scroll">
            <ul class="cart__lines">
              {state.cart.map((line, index) => (
                <LineCard
                  key={`${line.kind}:${line.id}`}
                  line={line}
                  onBump={(delta) => {
                    if (line.qty + delta < 1) removedAt.current = index;
                    state.bump(line, delta);
                  }}
                />
              ))}
            </ul>
            <dl class="cart__summary">
              {row(m.cart.subtotal, m.money(state.cartCents))}
              {row(m.cart.delivery, m.money(state.deliveryCents))}
              {row(m.cart.total, m.money(state.cartCents + state.deliveryCents), true)}
            </dl>
          </div>
          <div class="cart__bottom" ref={bar}>
            <button
              type="button"
              class="cart__checkout"
              onClick={() => {
                // The bag is being checked out: an offer to review it, still up, would only
                // cover the buttons of the checkout screens.
                closeAllSnackBars();
                nav.push(<CheckoutAddressScreen />, pathOf({ screen: "checkout" }));
              }}
            >
              <span class="cart__checkout-count">{m.cart.checkout(state.cartCount)}</span>
              <span class="cart__checkout-total">
                {m.money(state.cartCents + state.deliveryCents)}
              </span>
            </button>
          </div>
        </>
      )}
    </div>
  );
}

function LineCard({ line, onBump }: { line: CartLine; onBump: (delta: number) => void }) {
  const m = useMessages();
  return (
    <li class="cart-line">
      <div class="cart-line__photo">
        <PhotoCard name={line.title} height={72} radius={14} />
      </div>
      <div class="cart-line__body">
        <span class="cart-line__title">{line.title}</span>
        <span class="cart-line__unit">{m.money(line.priceCents)}</span>
        <span class="cart-line__qty">
          {qtyBtn(<RemoveIcon />, m.cart.removeOne(line.title), () => onBump(-1))}
          <span class="cart-line__qty-value">
            <span class="visually-hidden">{m.common.quantity}</span>
            {line.qty}
          </span>
          {qtyBtn(
            <AddIcon />,
            m.cart.addOne(line.title),
            // As many as an order takes.
            line.qty < maxQuantity ? () => onBump(1) : undefined,
          )}
        </span>
      </div>
      <span class="cart-line__total">{m.money(line.priceCents * line.qty)}</span>
    </li>
  );
}

/** A quantity button; without `onTap` it is disabled. */
function qtyBtn(icon: ComponentChild, label: string, onTap: (() => void) | undefined) {
  return (
    <button
      type="button"
      class="qty-btn"
      aria-label={label}
      disabled={onTap === undefined}
      onClick={onTap}
    >
      {icon}
    </button>
  );
}

function row(label: string, value: string, bold = false) {
  return (
    <div class={`cart__row${bold ? " cart__row--bold" : ""}`}>
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}
