import CallIcon from "@material-symbols/svg-400/rounded/call.svg?react";
import ChatBubbleIcon from "@material-symbols/svg-400/rounded/chat_bubble.svg?react";
import { useMemo } from "preact/hooks";
import { Address, type Order } from "../delivery_models";
import { useMessages } from "../messages/messages";
import { pathOf } from "../paths";
import { IconButton } from "../ui/buttons";
import { useNavigator } from "../ui/navigator";
import { FilledButton } from "../ui/wide_buttons";
import { PhotoCard } from "../widgets/photo";
import { CompleteScreen } from "./lazy_screens";

/** What the order's status makes the sheet say and offer. */
export interface SheetStatus {
  readonly sentence: string;
  /** A driver has the order: the driver row is shown (not while "Finding a driver…"). */
  readonly driver: boolean;
  readonly canRate: boolean;
}

function Heading({
  id,
  sentence,
  totalCents,
}: {
  id: number;
  sentence: string;
  totalCents: number;
}) {
  const m = useMessages();
  return (
    <>
      <p class="tracking__order">{m.tracking.order(id)}</p>
      <h1 class="tracking__sentence">{sentence}</h1>
      <p class="tracking__total">{m.money(totalCents)}</p>
    </>
  );
}

function DriverRow() {
  const m = useMessages();
  return (
    <div class="tracking__driver">
      <span class="tracking__avatar" aria-hidden="true">
        A
      </span>
      <span class="tracking__driver-text">
        <span class="tracking__driver-name">Alex Driver</span>
        <span class="tracking__driver-car">{m.tracking.car}</span>
      </span>
      {/* The sample driver cannot be reached: the buttons are shown, not active. */}
      <IconButton label={m.tracking.message}>
        <ChatBubbleIcon />
      </IconButton>
      <IconButton label={m.tracking.call}>
        <CallIcon />
      </IconButton>
    </div>
  );
}

function Places({ store, dropoff }: { store: string; dropoff: string }) {
  const m = useMessages();
  return (
    <>
      <p class="tracking__place">{m.tracking.pickup(store)}</p>
      <p class="tracking__place">{m.tracking.dropoff(dropoff)}</p>
    </>
  );
}

interface Line {
  readonly title: string;
  readonly quantity: number;
}

function Items({ lines }: { lines: readonly Line[] }) {
  const m = useMessages();
  return (
    <ul class="tracking__items" aria-label={m.tracking.items}>
      {lines.map((item, index) => (
        // Lines have no id; their position in the order is stable.
        <li key={index} class="tracking__item">
          <span class="tracking__item-photo">
            <PhotoCard name={item.title} height={36} radius={8} />
          </span>
          <span class="tracking__item-title">{item.title}</span>
          <span class="tracking__item-qty">×{item.quantity}</span>
        </li>
      ))}
    </ul>
  );
}

function RateButton({ orderId }: { orderId: number }) {
  const m = useMessages();
  const nav = useNavigator();
  return (
    <FilledButton
      class="tracking__rate"
      onPress={() =>
        nav.replace(<CompleteScreen orderId={orderId} />, pathOf({ screen: "complete", orderId }))
      }
    >
      {m.tracking.rate}
    </FilledButton>
  );
}

/** The lines the sheet lists: the first three, as one text that changes only when they do. */
function linesKey(order: Order): string {
  return JSON.stringify(order.items.slice(0, 3).map((i) => [i.title, i.quantity]));
}

/**
 * The order's sheet under the map. Every poll answer is a new order record; each part of the
 * sheet renders again only when what it shows has changed, so an answer that changes the status
 * renders the sentence (and the row it brings), not the whole sheet.
 */
export function TrackingSheet({ order, status }: { order: Order; status: SheetStatus }) {
  const m = useMessages();
  const { id, totalCents } = order;
  const { sentence, driver } = status;
  const heading = useMemo(
    () => <Heading id={id} sentence={sentence} totalCents={totalCents} />,
    [id, sentence, totalCents],
  );
  const driverRow = useMemo(() => (driver ? <DriverRow /> : null), [driver]);
  const store = order.store.name;
  const dropoff = Address.oneLine(order.address);
  const places = useMemo(() => <Places store={store} dropoff={dropoff} />, [store, dropoff]);
  const lines = linesKey(order);
  // `lines` stands for the items: a new answer with the same lines keeps the list as it is.
  const items = useMemo(
    () => (order.items.length > 0 ? <Items lines={order.items.slice(0, 3)} /> : null),
    [lines],
  );
  // An order is rated once; after that the button has nothing left to do.
  const rateable = status.canRate && order.rating === null;
  const rate = useMemo(() => (rateable ? <RateButton orderId={id} /> : null), [rateable, id]);
  return (
    <section class="tracking__sheet" aria-label={m.tracking.details}>
      <div class="tracking__handle" aria-hidden="true" />
      {heading}
      {driverRow}
      {places}
      {items}
      {rate}
    </section>
  );
}
