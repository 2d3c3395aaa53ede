import CloudOffIcon from "@material-symbols/svg-400/rounded/cloud_off.svg?react";
import "./offline_banner.css";

/** A small notice that the server cannot be reached and what the screen shows meanwhile. */
export function OfflineBanner({
  message,
  overMap = false,
}: {
  message: string;
  overMap?: boolean;
}) {
  return (
    <p class={`offline-banner${overMap ? " offline-banner--over-map" : ""}`} role="status">
      <CloudOffIcon class="offline-banner__icon" width={18} height={18} />
      <span>{message}</span>
    </p>
  );
}
