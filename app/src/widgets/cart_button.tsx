/*
 * Draws the cart icon as a button that takes its count from the app state and, when pressed,
 * pushes the cart screen together with its path. The badge is hidden from screen readers because
 * the button's label already speaks the count.
 */
import ShoppingCartIcon from "@material-symbols/svg-400/outlined/shopping_cart.svg?react";
import { useAppState } from "../app_scope";
import { useMessages } from "../messages/messages";
import { pathOf } from "../paths";
import { CartScreen } from "../screens/lazy_screens";
import { IconButton } from "../ui/buttons";
import { useNavigator } from "../ui/navigator";
import "./cart_button.css";

/** The outlined cart icon with the bag's item count; opens the bag. */
export function CartButton() {
  const state = useAppState();
  const nav = useNavigator();
  const m = useMessages();
  // Zero leaves the badge out and switches to the plain label.
  const count = state.cartCount;
  return (
    <IconButton
      label={count === 0 ? m.common.bag : m.common.bagItems(count)}
      onPress={() => nav.push(<CartScreen />, pathOf({ screen: "bag" }))}
      class="cart-button"
    >
      <ShoppingCartIcon />
      {count > 0 && (
        <span class="cart-button__badge" aria-hidden="true">
          {count}
        </span>
      )}
    </IconButton>
  );
}
