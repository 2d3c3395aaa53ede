import { maxReviewLength } from "@kestrel/contract/constants";
import StarIcon from "@material-symbols/svg-400/rounded/star-fill.svg?react";
import { useRef, useState } from "preact/hooks";
import { useAppStore } from "../app_scope";
import { failureMessage } from "../failure_text";
import { useMessages } from "../messages/messages";
import { AppBar } from "../ui/app_bar";
import { Chip } from "../ui/chip";
import { useIsTopScreen, useNavigator } from "../ui/navigator";
import { showSnackBar } from "../ui/snack_bar";
import { useSnackOffset } from "../ui/snack_offset";
import { TextField } from "../ui/text_field";
import { useMounted } from "../ui/use_mounted";
import { RushButton } from "../widgets/logo";
import "./complete.css";

export interface CompleteScreenProps {
  orderId: number;
}

const stars = [1, 2, 3, 4, 5] as const;
/** The tips a customer can add, in cents, with their chip labels. */
const tips = [
  { cents: 200, label: "$2" },
  { cents: 400, label: "$4" },
  { cents: 600, label: "$6" },
] as const;

/** Closes a delivery with a rating, a review and a tip, kept on the server with the order. */
export function CompleteScreen({ orderId }: CompleteScreenProps) {
  const app = useAppStore();
  const m = useMessages();
  const nav = useNavigator();
  const [rating, setRating] = useState(5);
  const [review, setReview] = useState("");
  // One tip at most; a second tap on the chosen chip takes the tip back.
  const [tipCents, setTipCents] = useState(0);
  const [sending, setSending] = useState(false);
  // Guards a second tap that lands before the disabled button is rendered.
  const sendingRef = useRef(false);
  const mounted = useMounted();
  // Snack bars show above the button, so a refusal never hides the way to send again.
  const bar = useRef<HTMLDivElement>(null);
  useSnackOffset(bar, useIsTopScreen());

  const submit = async () => {
    if (sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      await app.rateOrder(orderId, { stars: rating, review, tipCents });
    } catch (e) {
      // The screen and everything entered on it stay, so the rating can be sent again.
      if (mounted.current) showSnackBar({ message: failureMessage(e, m.failures), urgent: true });
      return;
    } finally {
      sendingRef.current = false;
      if (mounted.current) setSending(false);
    }
    showSnackBar({ message: m.complete.thanks });
    if (mounted.current) nav.popUntilRoot();
  };

  return (
    <div class="complete">
      <AppBar title={m.complete.title} onBack={() => nav.pop()} />
      <div class="complete__body">
        <h2 class="complete__title">{m.complete.delivered(orderId)}</h2>
        <p class="complete__muted">{m.complete.how}</p>
        <fieldset class="complete__stars">
          <legend class="visually-hidden">{m.complete.rating}</legend>
          {stars.map((i) => (
            <button
              key={i}
              type="button"
              class={`complete__star${i <= rating ? " complete__star--on" : ""}`}
              aria-label={m.common.stars(i)}
              aria-pressed={i === rating}
              onClick={() => setRating(i)}
            >
              <StarIcon />
            </button>
          ))}
        </fieldset>
        <TextField
          hint={m.complete.review}
          value={review}
          onInput={setReview}
          multiline={true}
          rows={3}
          maxLength={maxReviewLength}
        />
        {/* The fieldset's legend names the chips; the visible heading is not read twice. */}
        <p class="complete__tip" aria-hidden="true">
          {m.complete.tip}
        </p>
        <fieldset class="complete__chips">
          <legend class="visually-hidden">{m.complete.tip}</legend>
          {tips.map((tip) => (
            <Chip
              key={tip.cents}
              label={tip.label}
              selected={tipCents === tip.cents}
              onPress={() => setTipCents((now) => (now === tip.cents ? 0 : tip.cents))}
            />
          ))}
        </fieldset>
        <div class="complete__space" />
        <div class="complete__submit" ref={bar}>
          {sending ? (
            <RushButton label={m.complete.sending} />
          ) : (
            <RushButton label={m.complete.submit} onTap={() => void submit()} />
          )}
        </div>
      </div>
    </div>
  );
}
