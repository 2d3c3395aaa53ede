/*
 * Shows one product and puts a chosen quantity of it in the bag. The quantity and the highlighted
 * thumbnail are local to the screen, while the bag belongs to the app state, so an add hands the
 * quantity over and then raises a snack bar that offers the bag. The handles of those bars collect
 * in a ref and are closed together when the screen unmounts. The reviews and their count are
 * looked up by the product's name.
 */
import { maxQuantity } from "@kestrel/contract/constants";
import AddIcon from "@material-symbols/svg-400/outlined/add.svg?react";
import BackIcon from "@material-symbols/svg-400/outlined/arrow_back_ios_new.svg?react";
import RemoveIcon from "@material-symbols/svg-400/outlined/remove.svg?react";
import StarIcon from "@material-symbols/svg-400/rounded/star-fill.svg?react";
import { useEffect, useRef, useState } from "preact/hooks";
import { useAppState } from "../app_scope";
import { useMessages } from "../messages/messages";
import type { Product } from "../models";
import { reviewCount, reviewsFor } from "../reviews";
import { IconButton } from "../ui/buttons";
import { useIsTopScreen, useNavigator } from "../ui/navigator";
import { type SnackBarHandle, showSnackBar } from "../ui/snack_bar";
import { useSnackOffset } from "../ui/snack_offset";
import { CartButton } from "../widgets/cart_button";
import { PhotoCard } from "../widgets/photo";
import { CartScreen } from "./lazy_screens";
import "./product_detail.css";
import { pathOf } from "../paths";

/**
 * Draws only filled stars: a review with 4 gets four icons and no empty fifth. The index can serve
 * as the key because the icons are identical and never change order.
 */
function stars(count: number, size: number) {
  return Array.from({ length: count }, (_, i) => <StarIcon key={i} width={size} height={size} />);
}

/** One product full-screen: photos, sample reviews, and a quantity to add to the bag. */
export function ProductDetailScreen({ product }: { product: Product }) {
  const state = useAppState();
  const nav = useNavigator();
  const m = useMessages();
  const top = useIsTopScreen();
  // Stays between 1 and maxQuantity, because both stepper buttons keep to those bounds. An add
  // does not reset it.
  const [qty, setQty] = useState(1);
  // Counts from 0 and moves only the highlight; the large photo does not depend on it.
  const [thumb, setThumb] = useState(0);
  const bar = useRef<HTMLDivElement>(null);
  // A screen covered by another stays mounted, bar and all, so the hook is told whether this one
  // is on top as well as which element the bar is.
  useSnackOffset(bar, top);
  const reviews = reviewsFor(product.name);

  // The offers this screen made. Each is about this screen's product and opens the bag over
  // it: once the screen is left, one still up (or waiting) would only cover the buttons of
  // the screens after it, and is taken away.
  const offers = useRef<SnackBarHandle[]>([]);
  useEffect(() => {
    // This is the very array that add pushes to, not a copy, so offers made after this effect ran
    // are closed too. Putting a new array into the ref would leave the cleanup with the old one.
    // With no dependencies the cleanup runs on unmount only, so opening the bag over this screen
    // does not trigger it.
    const made = offers.current;
    // Closing one that has gone already does nothing.
    return () => {
      for (const offer of made) offer.close();
    };
  }, []);

  const add = () => {
    // The message below counts this tap, not the line: adding 2 and then 3 announces 2 and 3,
    // while the bag's line holds 5.
    state.addProduct(product, qty);
    // With an action it stays until pressed or swiped away; a second one waits its turn.
    const offer = showSnackBar({
      message: m.product.added(qty),
      action: {
        label: m.product.reviewBag,
        onPress: () => nav.push(<CartScreen />, pathOf({ screen: "bag" })),
      },
      sticky: true,
      floating: true,
    });
    // Handles are not removed when their bar goes, so the list grows by one with each add until
    // the screen is left.
    offers.current.push(offer);
  };

  // The stepper's updates start from the latest quantity, not the rendered one, so quick taps all
  // count. Minus returns 1 unchanged at the bottom; plus is disabled at the limit and clamps as
  // well, for a tap that lands before the disabled button is drawn. The add button multiplies in
  // cents before formatting: 1250 × 3 = 3750, shown as $37.50.
  return (
    <div class="detail">
      <div class="detail__top">
        <IconButton label={m.common.back} onPress={nav.pop}>
          <BackIcon width={18} height={18} />
        </IconButton>
        <CartButton />
      </div>
      <div class="detail__scroll">
        <PhotoCard name={product.name} height={260} radius={24} />
        <div class="detail__thumbs">
          {[0, 1, 2].map((i) => (
            <button
              key={i}
              type="button"
              class={`detail__thumb${i === thumb ? " detail__thumb--on" : ""}`}
              aria-label={m.product.photo(i + 1, 3)}
              aria-pressed={i === thumb}
              onClick={() => setThumb(i)}
            >
              <PhotoCard name={product.name} height={56} radius={10} />
            </button>
          ))}
        </div>
        <h1 class="detail__name">{product.name}</h1>
        <p class="detail__muted">{m.product.subtitle}</p>
        <div class="detail__rating">
          <span class="detail__stars" aria-hidden="true">
            {stars(5, 18)}
          </span>
          <span class="detail__count">{m.product.reviewCount(reviewCount(product.name))}</span>
        </div>
        <p class="detail__description">{product.description}</p>
        <h2 class="detail__reviews-title">{m.product.reviews}</h2>
        <ul class="detail__reviews">
          {reviews.map((review) => (
            <li key={review.author} class="review">
              <div class="review__head">
                <span class="review__author">{review.author}</span>
                <span class="review__age">{review.age}</span>
              </div>
              <span class="review__stars" role="img" aria-label={m.common.stars(review.stars)}>
                {stars(review.stars, 14)}
              </span>
              <p class="review__comment">{review.comment}</p>
            </li>
          ))}
        </ul>
      </div>
      <div class="detail__bar" ref={bar}>
        <div class="stepper">
          <IconButton label={m.product.decrease} onPress={() => setQty((q) => (q > 1 ? q - 1 : q))}>
            <RemoveIcon />
          </IconButton>
          <output class="stepper__value" aria-live="polite">
            <span class="visually-hidden">{m.common.quantity}</span>
            {qty}
          </output>
          {/* As many as an order takes. */}
          <IconButton
            label={m.product.increase}
            disabled={qty >= maxQuantity}
            onPress={() => setQty((q) => Math.min(maxQuantity, q + 1))}
          >
            <AddIcon />
          </IconButton>
        </div>
        <button type="button" class="detail__add" onClick={add}>
          {m.product.add(m.money(product.priceCents * qty))}
        </button>
      </div>
    </div>
  );
}
