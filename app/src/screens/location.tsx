/*
 * Lets the customer type a delivery ZIP or fill it in from the device's location, and stores it on
 * "Deliver here". Typing and locating write to the same two fields, and neither stores anything;
 * only the deliver step hands the ZIP to the app state, after checking it. The street stays in
 * this screen. A bad ZIP is reported at its field, a failed search in a note under the location
 * button, and what neither handler catches goes to the page's error reporting.
 */
import MyLocationIcon from "@material-symbols/svg-400/rounded/my_location.svg?react";
import { useId, useRef, useState } from "preact/hooks";
import { useAppState } from "../app_scope";
import { findCurrentPlace } from "../current_place";
import { failureMessage } from "../failure_text";
import { useMessages } from "../messages/messages";
import { usePlatform } from "../platform/platform";
import { TextField } from "../ui/text_field";
import { useMounted } from "../ui/use_mounted";
import { FilledButton } from "../ui/wide_buttons";
import { DeliveryMap, defaultDropoff } from "../widgets/delivery_map";
import { LogoLockup } from "../widgets/logo";
import "./location.css";

const startZip = "92034";
/**
 * Exactly five digits from end to end: "9203" and "920345" both fail.
 */
const zipPattern = /^\d{5}$/;

/**
 * Drops every run of non-digits and joins the rest, so "92 0-3" becomes "9203".
 */
const digitsOnly = (value: string) => value.replace(/\D+/g, "");

/** Failures the screen does not show go to the page's error reporting, not nowhere. */
function passOn(error: unknown): void {
  reportError(error);
}

/** Asks for the delivery ZIP; storing a valid one lets the gate move on to the shop. */
export function LocationScreen() {
  const state = useAppState();
  const { location } = usePlatform();
  const m = useMessages();
  const [zip, setZip] = useState(startZip);
  const [street, setStreet] = useState("");
  const [error, setError] = useState<string | undefined>(undefined);
  // Shared by the field and the refusal below, which uses it to move the focus.
  const zipId = useId();
  const [locating, setLocating] = useState(false);
  /** Why "Use current location" filled nothing in. */
  const [note, setNote] = useState<string | undefined>(undefined);
  const mounted = useMounted();
  // The disabled button stops taps; this also stops one that lands before the redraw.
  const running = useRef(false);

  const deliver = async () => {
    const text = zip.trim();
    if (!zipPattern.test(text)) {
      setError(m.location.badZip);
      // To the field, which the message describes: it is read out with it, and can be mended.
      document.getElementById(zipId)?.focus();
      return;
    }
    await state.setZip(text);
  };

  const current = async () => {
    // The ref changes at once, whereas the locating state takes effect with the next render; a
    // second tap in between is stopped here.
    if (running.current) return;
    running.current = true;
    setLocating(true);
    // Clears the note of an earlier try, so an old reason does not stand beside a new search.
    setNote(undefined);
    try {
      const found = await findCurrentPlace(location, (point) => state.zipPlace(point));
      // The customer may have left while the search ran; its result is then dropped. The finally
      // block still runs after this return.
      if (!mounted.current) return;
      // A found place overwrites both fields, typed text included. The other outcomes leave them
      // alone and set a note.
      if (found.kind === "found") {
        setZip(found.place.zipCode);
        setStreet(m.location.currentLocation);
      } else {
        setNote(found.kind === "off" ? m.location.off : m.location.noZip);
      }
    } catch (e) {
      if (mounted.current) setNote(failureMessage(e, m.failures));
    } finally {
      // Released on success, failure and early return alike; otherwise the button would ignore
      // later taps.
      running.current = false;
      if (mounted.current) setLocating(false);
    }
  };

  return (
    <main class="location">
      <div class="location__column">
        <div class="location__brand">
          <LogoLockup markSize={40} wordSize={20} />
        </div>
        <h1 class="location__heading">{m.location.heading}</h1>
        <DeliveryMap dropoff={defaultDropoff} progress={0} height={200} showCourier={false} />
        <FilledButton
          class="location__current"
          icon={<MyLocationIcon />}
          disabled={locating}
          onPress={() => current().catch(passOn)}
        >
          {locating ? m.common.findingYou : m.common.useCurrentLocation}
        </FilledButton>
        {note !== undefined && (
          <p class="location__note" role="alert">
            {note}
          </p>
        )}
        <p class="location__hint">{m.location.hint}</p>
        <div class="location__fields">
          <TextField
            value={street}
            onInput={setStreet}
            hint={m.location.street}
            autoComplete="address-line1"
            name="street"
          />
          <div class="location__zip">
            <TextField
              id={zipId}
              value={zip}
              onInput={setZip}
              hint={m.location.zip}
              inputMode="numeric"
              autoComplete="postal-code"
              name="zip"
              filter={digitsOnly}
              maxLength={5}
              enterKeyHint="done"
              {...(error === undefined ? {} : { error })}
            />
          </div>
        </div>
        <div class="location__spacer" />
        <FilledButton class="location__deliver" onPress={() => deliver().catch(passOn)}>
          {m.location.deliver}
        </FilledButton>
      </div>
    </main>
  );
}
