import StarIcon from "@material-symbols/svg-400/rounded/star-fill.svg?react";
import { useState } from "preact/hooks";
import { AppBar } from "../ui/app_bar";
import { Chip } from "../ui/chip";
import { useNavigator } from "../ui/navigator";
import { TextField } from "../ui/text_field";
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

/** Closes a delivery with a rating, a review and tips; nothing entered here is sent. */
export function CompleteScreen({ orderId }: CompleteScreenProps) {
  const nav = useNavigator();
  const [rating, setRating] = useState(5);
  const [review, setReview] = useState("");
  // One tip at most; a second tap on the chosen chip takes the tip back.
  const [tipCents, setTipCents] = useState(0);

  return (
    <div class="complete">
      <AppBar title="Rate your order" onBack={() => nav.pop()} />
      <div class="complete__body">
        <h2 class="complete__title">Order #{orderId} delivered</h2>
        <p class="complete__muted">How was the pharmacy run?</p>
        <fieldset class="complete__stars">
          <legend class="visually-hidden">Rating</legend>
          {stars.map((i) => (
            <button
              key={i}
              type="button"
              class={`complete__star${i <= rating ? " complete__star--on" : ""}`}
              aria-label={i === 1 ? "1 star" : `${i} stars`}
              aria-pressed={i === rating}
              onClick={() => setRating(i)}
            >
              <StarIcon />
            </button>
          ))}
        </fieldset>
        <TextField
          hint="Leave a review for the driver and the bag"
          value={review}
          onInput={setReview}
          multiline={true}
          rows={3}
        />
        {/* The fieldset's legend names the chips; the visible heading is not read twice. */}
        <p class="complete__tip" aria-hidden="true">
          Add a tip
        </p>
        <fieldset class="complete__chips">
          <legend class="visually-hidden">Add a tip</legend>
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
        <RushButton label="Submit review" onTap={() => nav.popUntilRoot()} />
      </div>
    </div>
  );
}
