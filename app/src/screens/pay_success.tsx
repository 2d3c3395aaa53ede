import CheckIcon from "@material-symbols/svg-400/rounded/check.svg?react";
import { useEffect, useState } from "preact/hooks";
import type { Order } from "../delivery_models";
import { useMessages } from "../messages/messages";
import { usePlatform } from "../platform/platform";
import { useNavigator } from "../ui/navigator";
import { PhotoCard } from "../widgets/photo";
import { TrackingScreen } from "./lazy_screens";
import "./pay_success.css";
import { pathOf } from "../paths";

export interface PaySuccessScreenProps {
  order: Order;
}

/** "before": hidden and shrunk; "run": easing in over 280 ms; "done": final state at once. */
type Entrance = "before" | "run" | "done";

/** Confirms the order just paid for; stays until the customer goes on to tracking. */
export function PaySuccessScreen({ order }: PaySuccessScreenProps) {
  const nav = useNavigator();
  const m = useMessages();
  const { systemUi } = usePlatform();
  const [entrance, setEntrance] = useState<Entrance>("before");
  useEffect(() => TrackingScreen.preload(), []);

  // Effects run after the first frame is painted, so the transition starts from the hidden state.
  useEffect(() => {
    setEntrance(systemUi.prefersReducedMotion() ? "done" : "run");
  }, [systemUi]);

  const photoName = order.items[0]?.title ?? "Energy Capsules";
  return (
    <div class={`pay-success pay-success--${entrance}`} data-entrance={entrance}>
      <div class="pay-success__space" />
      <div class="pay-success__check">
        <CheckIcon />
      </div>
      <div class="pay-success__texts">
        <h1 class="pay-success__title">{m.paySuccess.title}</h1>
        <p class="pay-success__body">{m.paySuccess.body(m.money(order.totalCents), order.id)}</p>
      </div>
      <div class="pay-success__photo">
        <PhotoCard name={photoName} height={140} radius={20} />
      </div>
      <div class="pay-success__space" />
      <button
        type="button"
        class="pay-success__track"
        onClick={() =>
          nav.replace(
            <TrackingScreen orderId={order.id} />,
            pathOf({ screen: "tracking", orderId: order.id }),
          )
        }
      >
        {m.paySuccess.track}
      </button>
    </div>
  );
}
