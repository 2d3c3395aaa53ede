/*
 * Checks the readers that turn JSON from the backend into app records: what they refuse, what they
 * default and which keys they drop. Two wire-shaped fixtures, an address and an order holding it,
 * are spread and altered one key at a time, so a refusal comes from that key alone. Refusals come
 * first as a table expecting a RecordException, then come accepted products, kits, orders and
 * ratings. The last tests go the other way, from an address record to a line of text and to the
 * JSON that creates one.
 */
import { describe, expect, it } from "vitest";
import { Address, AddressIn, Order } from "./delivery_models";
import { RecordException } from "./failures";
import { Kit, Product } from "./models";

const address = {
  id: 7,
  label: "Home",
  line1: "1 Main St",
  city: "Encinitas",
  state: "CA",
  zip_code: "92024",
};
/**
 * The amounts agree: 1250 for one item plus 499 delivery gives 1749. Keep this fixture valid,
 * since the refusal rows below change one part of it and would otherwise throw for the wrong
 * reason.
 */
const order = {
  id: 3,
  status: "placed",
  total_cents: 1749,
  subtotal_cents: 1250,
  delivery_fee_cents: 499,
  store: { name: "KestrelRush Pharmacy", address: "Encinitas" },
  address,
  items: [{ title: "Energy Capsules", quantity: 1, unit_price_cents: 1250 }],
};

describe("record readers", () => {
  // Each row holds a function rather than a result, so the throw happens inside `expect` and not
  // while the table is built. Setting a key to undefined stands for leaving it out: looking up
  // either one gives undefined.
  const bad: [string, () => unknown][] = [
    ["product without id", () => Product.fromJson({ name: "A", price_cents: 1 })],
    ["product with text price", () => Product.fromJson({ id: 1, name: "A", price_cents: "1" })],
    ["product with fractional id", () => Product.fromJson({ id: 1.5, name: "A", price_cents: 1 })],
    ["product with null name", () => Product.fromJson({ id: 1, name: null, price_cents: 1 })],
    [
      "product with numeric category",
      () => Product.fromJson({ id: 1, name: "A", category: 3, price_cents: 1 }),
    ],
    ["product that is a list", () => Product.fromJson([1])],
    [
      "kit with items_json holding a number",
      () => Kit.fromJson({ id: 1, name: "K", price_cents: 1, items_json: '["a", 2]' }),
    ],
    [
      "kit with items_json that does not parse",
      () => Kit.fromJson({ id: 1, name: "K", price_cents: 1, items_json: "[a" }),
    ],
    [
      "kit with items_json an object",
      () => Kit.fromJson({ id: 1, name: "K", price_cents: 1, items_json: '{"a":1}' }),
    ],
    ["kit with numeric kind", () => Kit.fromJson({ id: 1, name: "K", price_cents: 1, kind: 2 })],
    ["address with numeric label", () => Address.fromJson({ ...address, label: 1 })],
    ["address without zip", () => Address.fromJson({ ...address, zip_code: undefined })],
    ["order without subtotal", () => Order.fromJson({ ...order, subtotal_cents: undefined })],
    ["order with null delivery fee", () => Order.fromJson({ ...order, delivery_fee_cents: null })],
    ["order with store lacking address", () => Order.fromJson({ ...order, store: { name: "S" } })],
    ["order with items not a list", () => Order.fromJson({ ...order, items: {} })],
    [
      "order item without unit price",
      () => Order.fromJson({ ...order, items: [{ title: "A", quantity: 1 }] }),
    ],
    [
      "order with address missing city",
      () => Order.fromJson({ ...order, address: { ...address, city: undefined } }),
    ],
  ];
  it.each(bad)("rejects a %s", (_name, read) => {
    // Only the class of the error is checked here, so a row also passes if a different field of
    // the record is refused. The rating test further down compares messages too.
    expect(read).toThrow(RecordException);
  });

  it("reads a product, defaulting absent and null texts", () => {
    // Absent and null take the same path in `optText`, so both give the fallback "". A present
    // value of another type is not defaulted, as the numeric category above shows.
    expect(Product.fromJson({ id: 2, name: "Tea", description: null, price_cents: 699 })).toEqual({
      id: 2,
      name: "Tea",
      description: "",
      category: "",
      priceCents: 699,
    });
  });

  // A value that is not a text, or is empty, gives an empty list before any parsing;
  // `JSON.parse("")` would throw. Hence 5 is accepted here, while the text `["a", 2]` is refused
  // above for what it contains.
  it.each([
    [
      "a list of two texts",
      '["Energy Capsules","NutriLife Daily Energy Capsules"]',
      ["Energy Capsules", "NutriLife Daily Energy Capsules"],
    ],
    ["the empty text", "", []],
    ["null", null, []],
    ["a number (not a text)", 5, []],
    ["an empty list", "[]", []],
  ])("reads kit items_json from %s", (_name, raw, items) => {
    const kit = Kit.fromJson({
      id: 1,
      name: "Daily Energy",
      kind: "kit",
      price_cents: 2299,
      items_json: raw,
    });
    expect(kit.items).toEqual(items);
    expect(kit.tagline).toBe("");
  });

  it("reads a kit without items_json", () => {
    expect(Kit.fromJson({ id: 1, name: "K", price_cents: 1 }).items).toEqual([]);
  });

  it("reads an order with its store, address and items", () => {
    const read = Order.fromJson(order);
    // `toEqual` fails on an extra key with a defined value, so this also pins what is left out:
    // subtotal, delivery fee, unit price, the store's address and the address label. The refusal
    // table shows that several of these must still be present and well typed in the JSON.
    expect(read).toEqual({
      id: 3,
      status: "placed",
      totalCents: 1749,
      store: { name: "KestrelRush Pharmacy" },
      address: { id: 7, line1: "1 Main St", city: "Encinitas", state: "CA", zipCode: "92024" },
      items: [{ title: "Energy Capsules", quantity: 1 }],
      rating: null,
    });
    // `Object.isFrozen` looks at the outer object only; it says nothing about the nested store,
    // address or items.
    expect(Object.isFrozen(read)).toBe(true);
  });

  it.each([
    [undefined, null],
    [null, null],
    [
      { stars: 4, review: "Kind", tip_cents: 200 },
      { stars: 4, review: "Kind", tipCents: 200 },
    ],
  ])("reads an order's rating %j as %j", (rating, read) => {
    expect(Order.fromJson({ ...order, rating }).rating).toEqual(read);
  });

  // Stars of 0 and 6 sit just outside the range 1 to 5. A string given to `toThrow` matches as a
  // part of the message, so the record name in front of it is not pinned.
  it.each([
    [{ stars: 0, review: "", tip_cents: 0 }, '"stars" must be from 1 to 5'],
    [{ stars: 6, review: "", tip_cents: 0 }, '"stars" must be from 1 to 5'],
    [{ stars: 3, tip_cents: 0 }, '"review" must be a text'],
    [{ stars: 3, review: "" }, '"tip_cents" must be an integer'],
    ["five", "expected a JSON object"],
  ])("refuses the rating %j", (rating, message) => {
    expect(() => Order.fromJson({ ...order, rating })).toThrow(message);
  });

  it("reads an address without a label and writes one line", () => {
    // Destructuring removes the key itself, so the reader gets an object with no label at all.
    const { label: _label, ...noLabel } = address;
    expect(Address.oneLine(Address.fromJson(noLabel))).toBe("1 Main St, Encinitas, CA 92024");
  });

  it("writes an address to be created with the label Home, keys in order", () => {
    const json = AddressIn.toJson({
      line1: "1 Main St",
      city: "Encinitas",
      state: "CA",
      zipCode: "92024",
    });
    // Compared as text because `toEqual` ignores key order, while `JSON.stringify` writes these
    // keys in the order they were added.
    expect(JSON.stringify(json)).toBe(
      '{"label":"Home","line1":"1 Main St","city":"Encinitas","state":"CA","zip_code":"92024"}',
    );
  });
});
