import CheckCircleIcon from "@material-symbols/svg-400/rounded/check_circle-fill.svg?react";
import { useRef } from "preact/hooks";
import { useAppState } from "../app_scope";
import { useMessages } from "../messages/messages";
import type { Kit } from "../models";
import { AppBar } from "../ui/app_bar";
import { useIsTopScreen, useNavigator } from "../ui/navigator";
import { useSnackOffset } from "../ui/snack_offset";
import { FilledButton } from "../ui/wide_buttons";
import { PhotoCard } from "../widgets/photo";
import { CartScreen } from "./lazy_screens";
import "./kit_detail.css";
import { pathOf } from "../paths";

/** One care kit: its picture, what is inside, its price, and a button that bags it and opens the bag. */
export function KitDetailScreen({ kit }: { kit: Kit }) {
  const state = useAppState();
  const nav = useNavigator();
  const m = useMessages();
  // Snack bars (an offer to review the bag, say) show above the price and its button.
  const bar = useRef<HTMLDivElement>(null);
  useSnackOffset(bar, useIsTopScreen());
  return (
    <div class="kit">
      <AppBar title={kit.name} onBack={nav.pop} />
      {/* Picture and contents scroll; price and button stay at the bottom. */}
      <div class="kit__body">
        <PhotoCard name={kit.name} height={220} radius={24} />
        <p class="kit__tagline">{kit.tagline}</p>
        <h2 class="kit__inside">{m.kit.inside}</h2>
        <ul class="kit__items">
          {kit.items.map((item, i) => (
            // Two items of a kit may carry the same name; the list never changes while shown.
            <li key={i} class="kit__item">
              <CheckCircleIcon width={24} height={24} />
              <span>{item}</span>
            </li>
          ))}
        </ul>
      </div>
      <div class="kit__bottom" ref={bar}>
        <p class="kit__price">{m.money(kit.priceCents)}</p>
        <FilledButton
          label={m.kit.add}
          onPress={() => {
            state.addKit(kit);
            nav.push(<CartScreen />, pathOf({ screen: "bag" }));
          }}
        />
      </div>
    </div>
  );
}
