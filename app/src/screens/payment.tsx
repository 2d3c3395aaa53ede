import { useEffect, useId, useRef, useState } from "preact/hooks";
import { useAppState, useAppStore } from "../app_scope";
import type { AppState } from "../app_state";
import {
  type CardFields,
  cardErrors,
  cardNumberMaxLength,
  formatCardNumber,
  hasCardErrors,
} from "../card_rules";
import { describeFailure } from "../failure_text";
import { useMessages } from "../messages/messages";
import { AppBar } from "../ui/app_bar";
import { useNavigator } from "../ui/navigator";
import { closeAllSnackBars, showSnackBar } from "../ui/snack_bar";
import { TextField } from "../ui/text_field";
import { useMounted } from "../ui/use_mounted";
import { FilledButton } from "../ui/wide_buttons";
import { PaySuccessScreen, TrackingScreen } from "./lazy_screens";
import "./payment.css";
import { pathOf } from "../paths";

export interface PaymentScreenProps {
  /** The saved drop-off address chosen on the previous screen. */
  addressId: number;
}

const digitsOnly = (value: string) => value.replace(/\D/g, "");
const fieldOrder: readonly (keyof CardFields)[] = ["name", "number", "expiry", "cvc"];
/** What the order costs: the bag and the delivery fee the membership decides. */
const totalOf = (s: AppState) => s.cartCents + s.deliveryCents;

/** Checkout, step two: a test card (nothing is charged or sent) and the button that orders. */
export function PaymentScreen({ addressId }: PaymentScreenProps) {
  const app = useAppStore();
  const cart = useAppState((s) => s.cart);
  const deliveryCents = useAppState((s) => s.deliveryCents);
  const totalCents = useAppState(totalOf);
  const nav = useNavigator();
  const m = useMessages();
  const ids = useId();
  // The card shows the name in capitals, so the field starts as the card would print it.
  const [name, setName] = useState(() => app.fullName.toUpperCase());
  const [number, setNumber] = useState("4242 4242 4242 4242");
  const [expiry, setExpiry] = useState("12/28");
  const [cvc, setCvc] = useState("123");
  // Errors show from the first tap on Pay on, and then follow the typing.
  const [checked, setChecked] = useState(false);
  const errors = cardErrors({ name, number, expiry, cvc }, new Date(), m.payment);
  const shown = (field: keyof CardFields) => (checked ? (errors[field] ?? undefined) : undefined);
  const [charging, setCharging] = useState(false);
  // Guards a second tap that lands before the disabled button is rendered.
  const chargingRef = useRef(false);
  const mounted = useMounted();

  useEffect(() => {
    // The next two screens after paying, fetched while the card is filled in.
    PaySuccessScreen.preload();
    TrackingScreen.preload();
  }, []);

  // The membership decides the delivery fee the server charges; read it again so the amount on
  // the button is the amount charged. Offline, the last known membership stays. A tap on Pay
  // while it is on its way waits for it.
  const accountRead = useRef<Promise<void>>(Promise.resolve());
  useEffect(() => {
    accountRead.current = app.refreshAccount().catch(() => {});
  }, [app]);

  const total = m.money(totalCents);

  const pay = async () => {
    if (chargingRef.current) return;
    if (hasCardErrors(errors)) {
      setChecked(true);
      const first = fieldOrder.find((field) => errors[field] !== null);
      if (first) document.getElementById(`${ids}-${first}`)?.focus();
      return;
    }
    chargingRef.current = true;
    setCharging(true);
    try {
      // The amount on the button is the one the customer agreed to: one the membership's answer
      // has changed since (it changed on another device, say) is shown, not charged.
      await accountRead.current;
      const due = totalOf(app);
      if (due !== totalCents) {
        if (mounted.current) {
          showSnackBar({ message: m.payment.totalChanged(m.money(due)), urgent: true });
        }
        return;
      }
      const order = await app.checkout(addressId);
      // The bag is empty now: an "Added … · Review bag" offer must not follow onto the next screens.
      closeAllSnackBars();
      if (mounted.current)
        nav.pushAndRemoveUntilRoot(
          <PaySuccessScreen order={order} />,
          // Not a place to come back to: a reload here opens the order's tracking.
          pathOf({ screen: "tracking", orderId: order.id }),
        );
    } catch (e) {
      if (mounted.current) {
        try {
          showSnackBar({ message: describeFailure(e, m.failures), urgent: true });
        } catch {
          // The button must come back even if the snack bar could not be shown.
        }
      }
    } finally {
      chargingRef.current = false;
      if (mounted.current) setCharging(false);
    }
  };

  return (
    <div class="payment">
      <AppBar title={m.payment.title} onBack={() => nav.pop()} />
      <div class="payment__scroll">
        <div class="payment__card" role="img" aria-label={m.payment.preview}>
          <span class="payment__brand">KESTRELRUSH</span>
          <span class="payment__number">{number}</span>
          <span class="payment__card-foot">
            <span class="payment__name">{name.toUpperCase()}</span>
            <span class="payment__expiry">{expiry}</span>
          </span>
        </div>
        <p class="payment__amount">{m.payment.amount(total)}</p>
        <p class="payment__muted">{m.payment.note}</p>
        {cart.length > 0 && (
          <ul class="payment__lines" aria-label={m.payment.yourBag}>
            {cart.map((line) => (
              <li key={`${line.kind}:${line.id}`} class="payment__line">
                <span class="payment__line-title">
                  {line.qty}× {line.title}
                </span>
                <span>{m.money(line.priceCents * line.qty)}</span>
              </li>
            ))}
            {/* The same delivery fee the total holds, so the lines add up to the button. */}
            <li class="payment__line">
              <span class="payment__line-title">{m.payment.delivery}</span>
              <span>{m.money(deliveryCents)}</span>
            </li>
          </ul>
        )}
        <div class="payment__field">
          <label class="payment__label" for={`${ids}-name`}>
            {m.payment.name}
          </label>
          <TextField
            id={`${ids}-name`}
            hint={m.payment.name}
            value={name}
            onInput={setName}
            autoComplete="off"
            error={shown("name")}
          />
        </div>
        <div class="payment__field">
          <label class="payment__label" for={`${ids}-number`}>
            {m.payment.number}
          </label>
          <TextField
            id={`${ids}-number`}
            hint={m.payment.number}
            value={number}
            onInput={setNumber}
            filter={formatCardNumber}
            maxLength={cardNumberMaxLength}
            inputMode="numeric"
            autoComplete="off"
            error={shown("number")}
          />
        </div>
        <div class="payment__pair">
          <div class="payment__field">
            <label class="payment__label" for={`${ids}-expiry`}>
              {m.payment.expiry}
            </label>
            <TextField
              id={`${ids}-expiry`}
              hint={m.payment.expiry}
              value={expiry}
              onInput={setExpiry}
              maxLength={5}
              // The slash is typed too: a number pad has none.
              autoComplete="off"
              error={shown("expiry")}
            />
          </div>
          <div class="payment__field">
            <label class="payment__label" for={`${ids}-cvc`}>
              {m.payment.cvc}
            </label>
            <TextField
              id={`${ids}-cvc`}
              hint={m.payment.cvc}
              type="password"
              value={cvc}
              onInput={setCvc}
              filter={digitsOnly}
              maxLength={4}
              inputMode="numeric"
              autoComplete="off"
              error={shown("cvc")}
            />
          </div>
        </div>
        <FilledButton class="payment__pay" disabled={charging} onPress={() => void pay()}>
          {charging ? m.payment.charging : m.payment.pay(total)}
        </FilledButton>
      </div>
    </div>
  );
}
