import { LogoLockup } from "../widgets/logo";
import "./splash.css";

/** Shown until boot has restored session and settings; the gate replaces it. */
export function SplashScreen() {
  return (
    <main class="splash" aria-busy="true">
      <div class="splash__column">
        <LogoLockup markSize={96} wordSize={36} onDark={true} />
        <p class="splash__tagline">Pharmacy · 24/7</p>
      </div>
    </main>
  );
}
