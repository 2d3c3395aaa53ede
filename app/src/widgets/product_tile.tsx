import ShoppingCartIcon from "@material-symbols/svg-400/outlined/shopping_cart.svg?react";
import AddIcon from "@material-symbols/svg-400/rounded/add.svg?react";
import { useMessages } from "../messages/messages";
import type { Product } from "../models";
import { PhotoCard } from "./photo";
import { Pressable } from "./pressable";
import "./product_tile.css";

export interface ProductTileProps {
  product: Product;
  /** "strip": the home screen's 168-wide card; "grid": a cell of the browse grid. */
  size: "strip" | "grid";
  onOpen: () => void;
  onAdd: () => void;
}

/** A white product card: photo, name, price and a quick-add button that does not open it. */
export function ProductTile({ product, size, onOpen, onAdd }: ProductTileProps) {
  const m = useMessages();
  const strip = size === "strip";
  return (
    <li class={`product-tile product-tile--${size}`}>
      <Pressable
        class="product-tile__open"
        onTap={onOpen}
        label={`${product.name}, ${m.money(product.priceCents)}`}
      >
        <PhotoCard name={product.name} height={strip ? 140 : 128} radius={20} />
        <span class="product-tile__name">{product.name}</span>
        <span class="product-tile__price">{m.money(product.priceCents)}</span>
      </Pressable>
      <button
        type="button"
        class="product-tile__add"
        aria-label={m.common.addToBag(product.name)}
        onClick={onAdd}
      >
        {strip ? <AddIcon width={20} height={20} /> : <ShoppingCartIcon width={14} height={14} />}
      </button>
    </li>
  );
}
