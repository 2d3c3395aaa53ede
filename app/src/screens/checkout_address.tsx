import MyLocationIcon from "@material-symbols/svg-400/rounded/my_location.svg?react";
import type { JSX } from "preact";
import { useEffect, useId, useRef, useState } from "preact/hooks";
import { useAppState, useAppStore } from "../app_scope";
import { findCurrentPlace } from "../current_place";
import { Address, type AddressIn, type ZipPlace } from "../delivery_models";
import { failureMessage } from "../failure_text";
import { useMessages } from "../messages/messages";
import { usePlatform } from "../platform/platform";
import { AppBar } from "../ui/app_bar";
import { TextButton } from "../ui/buttons";
import { useNavigator, usePathAbove } from "../ui/navigator";
import { Spinner } from "../ui/spinner";
import { TextField } from "../ui/text_field";
import { useMounted } from "../ui/use_mounted";
import { FilledButton } from "../ui/wide_buttons";
import {
  DeliveryMap,
  defaultDropoff,
  type GeoPoint,
  useMapController,
} from "../widgets/delivery_map";
import { RushButton } from "../widgets/logo";
import { PaymentScreen } from "./lazy_screens";
import "./checkout_address.css";
import { parseScreenPath } from "../path_places";
import { pathOf } from "../paths";

interface Fields {
  readonly street: string;
  readonly city: string;
  readonly state: string;
  readonly zip: string;
}

type LoadState =
  | { readonly kind: "loading" }
  | { readonly kind: "failed"; readonly message: string }
  | { readonly kind: "ready" };

const zipShape = /^\d{5}$/;
const defaultCity = "Encinitas";
const defaultZip = "92034";

function toAddressIn(f: Fields): AddressIn {
  return { line1: f.street, city: f.city, state: f.state, zipCode: f.zip };
}

/** Checkout, step one: pick or save the drop-off address, then go on to payment. */
export function CheckoutAddressScreen() {
  const app = useAppStore();
  const addresses = useAppState((s) => s.addresses);
  const totalCents = useAppState((s) => s.cartCents + s.deliveryCents);
  const { location } = usePlatform();
  const nav = useNavigator();
  const m = useMessages();
  const controller = useMapController();
  const groupName = useId();

  const [selectedAddressId, setSelectedAddressId] = useState<number | null>(null);
  // The address of a payment screen over this one as it opens (a stack opened again after a
  // reload there): the one to choose once the addresses are in, so Back finds it still chosen.
  const above = usePathAbove();
  const paying = above === null ? null : parseScreenPath(above);
  const payingTo = useRef(paying?.screen === "pay" ? paying.addressId : null);
  const [load, setLoad] = useState<LoadState>({ kind: "loading" });
  const [locating, setLocating] = useState(false);
  /** Why the last save was refused, in the server's words; shown by the form. */
  const [saveError, setSaveError] = useState<string | null>(null);
  /** Why "Use current location" filled nothing in; shown under its button. */
  const [locationNote, setLocationNote] = useState<string | null>(null);
  const [pin, setPin] = useState<GeoPoint>(defaultDropoff);
  // The async steps below read the fields after awaits, so the latest texts live in a ref.
  const fieldsRef = useRef<Fields>({ street: "", city: "", state: "CA", zip: "" });
  const [fields, setFieldsState] = useState<Fields>(fieldsRef.current);
  const mounted = useMounted();

  const setFields = (patch: Partial<Fields>) => {
    fieldsRef.current = { ...fieldsRef.current, ...patch };
    setFieldsState(fieldsRef.current);
  };

  const selectLastAddress = () => {
    const last = app.addresses[app.addresses.length - 1];
    if (last) setSelectedAddressId(last.id);
  };

  /** City and state follow a complete ZIP code where the server's table knows it. */
  const followZip = async (zip: string) => {
    if (!zipShape.test(zip)) return;
    let place: ZipPlace | null = null;
    try {
      place = await app.zipPlace({ zip });
    } catch {
      // Offline or refused: the typed city and state stay as they are.
    }
    if (place && mounted.current && fieldsRef.current.zip === zip) {
      setFields({ city: place.city, state: place.state });
    }
  };

  const typeZip = (zip: string) => {
    setFields({ zip });
    void followZip(zip);
  };

  const runLoad = async () => {
    const zip = app.zip === "" ? defaultZip : app.zip;
    setFields({ zip, city: defaultCity });
    void followZip(zip);
    setLoad({ kind: "loading" });
    try {
      await app.loadAddresses();
    } catch (e) {
      // Without this the screen would wait on its spinner for ever; offer a retry instead.
      if (mounted.current) {
        setLoad({ kind: "failed", message: failureMessage(e, m.failures) });
      }
      return;
    }
    if (!mounted.current) return;
    setLoad({ kind: "ready" });
    const chosen = app.addresses.find((a) => a.id === payingTo.current) ?? app.addresses[0];
    if (chosen) setSelectedAddressId(chosen.id);
  };

  // Runs once per mount: the load is a one-time step of this screen.
  useEffect(() => {
    void runLoad();
  }, []);

  /** Saves the typed address; a refusal is said by the form, the fields keeping their texts. */
  const save = async (): Promise<boolean> => {
    setSaveError(null);
    try {
      await app.addAddress(toAddressIn(fieldsRef.current));
    } catch (e) {
      if (mounted.current) setSaveError(failureMessage(e, m.failures));
      return false;
    }
    if (mounted.current) selectLastAddress();
    return true;
  };

  /**
   * Fills the form from the device's position and saves it, the ZIP code, city and state from
   * the nearest US ZIP code. Without permission, or where no ZIP code is near, it says so and
   * saves nothing.
   */
  const useCurrent = async () => {
    setLocating(true);
    setLocationNote(null);
    try {
      const found = await findCurrentPlace(location, (point) => app.zipPlace(point));
      if (!mounted.current) return;
      if (found.kind === "off") {
        setLocationNote(m.location.off);
        return;
      }
      setPin(found.point);
      try {
        controller.move(found.point, 15);
      } catch {
        // The map has not been laid out yet; the pin is drawn at its place all the same.
      }
      if (found.kind === "noZip") {
        setLocationNote(m.location.noZip);
        return;
      }
      const { place } = found;
      const f = fieldsRef.current;
      setFields({
        street: f.street === "" ? m.checkout.currentLocationLine : f.street,
        city: place.city,
        state: place.state,
        zip: place.zipCode,
      });
      await save();
    } catch (e) {
      if (mounted.current) setLocationNote(failureMessage(e, m.failures));
    } finally {
      if (mounted.current) setLocating(false);
    }
  };

  const continueToPayment =
    selectedAddressId === null
      ? undefined
      : () =>
          nav.push(
            <PaymentScreen addressId={selectedAddressId} />,
            pathOf({ screen: "pay", addressId: selectedAddressId }),
          );

  let body: JSX.Element;
  if (load.kind === "loading") {
    body = (
      <div class="checkout__center">
        <Spinner label={m.checkout.loadingAddresses} />
      </div>
    );
  } else if (load.kind === "failed") {
    body = (
      <div class="checkout__center" role="alert">
        <p class="checkout__error-title">{m.checkout.loadFailed}</p>
        <p class="checkout__error-text">{load.message}</p>
        <TextButton onPress={() => void runLoad()}>{m.common.tryAgain}</TextButton>
      </div>
    );
  } else {
    body = (
      <div class="checkout__scroll">
        <p class="checkout__total">{m.checkout.total(m.money(totalCents))}</p>
        <p class="checkout__muted">{m.checkout.pin}</p>
        <DeliveryMap
          dropoff={pin}
          progress={0}
          height={220}
          showCourier={false}
          controller={controller}
        />
        <FilledButton
          icon={<MyLocationIcon />}
          disabled={locating}
          onPress={() => void useCurrent()}
        >
          {locating ? m.common.findingYou : m.common.useCurrentLocation}
        </FilledButton>
        {locationNote !== null && (
          <p class="checkout__save-error" role="alert">
            {locationNote}
          </p>
        )}
        <p class="checkout__small">{m.checkout.orType}</p>
        {addresses.length > 0 && (
          <fieldset class="checkout__addresses">
            <legend class="visually-hidden">{m.checkout.saved}</legend>
            {addresses.map((a) => (
              <label key={a.id} class="checkout__address">
                <input
                  class="checkout__radio"
                  type="radio"
                  name={groupName}
                  checked={a.id === selectedAddressId}
                  onChange={() => setSelectedAddressId(a.id)}
                />
                <span>{Address.oneLine(a)}</span>
              </label>
            ))}
          </fieldset>
        )}
        <TextField
          hint={m.checkout.street}
          value={fields.street}
          onInput={(v) => setFields({ street: v })}
          autoComplete="address-line1"
        />
        <TextField
          hint={m.checkout.city}
          value={fields.city}
          onInput={(v) => setFields({ city: v })}
          autoComplete="address-level2"
        />
        <div class="checkout__pair">
          <TextField
            hint={m.checkout.state}
            value={fields.state}
            onInput={(v) => setFields({ state: v })}
            autoComplete="address-level1"
          />
          <TextField
            hint={m.checkout.zip}
            value={fields.zip}
            onInput={typeZip}
            autoComplete="postal-code"
          />
        </div>
        {saveError !== null && (
          <p class="checkout__save-error" role="alert">
            {saveError}
          </p>
        )}
        <TextButton class="checkout__save" onPress={() => void save()}>
          {m.checkout.save}
        </TextButton>
        {continueToPayment ? (
          <RushButton label={m.checkout.continue} onTap={continueToPayment} />
        ) : (
          <RushButton label={m.checkout.continue} />
        )}
      </div>
    );
  }

  return (
    <div class="checkout">
      <AppBar title={m.checkout.title} onBack={() => nav.pop()} />
      {body}
    </div>
  );
}
