import { useMessages } from "../messages/messages";
import { LogoLockup } from "../widgets/logo";
import "./splash.css";

/** Shown until boot has restored session and settings; the gate replaces it. */
export function SplashScreen() {
  const m = useMessages();
  return (
    <main class="splash" aria-busy="true">
      <div class="splash__column">
        <LogoLockup markSize={96} wordSize={36} onDark={true} />
        <p class="splash__tagline">{m.splash.tagline}</p>
      </div>
    </main>
  );
}
