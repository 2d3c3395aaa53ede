export interface Haptics {
  lightImpact(): void;
  selectionClick(): void;
}

/** Vibration API where the browser has it; nothing elsewhere (iOS Safari, desktop). */
export class WebHaptics implements Haptics {
  constructor(private readonly nav: Navigator = navigator) {}

  private buzz(ms: number): void {
    try {
      this.nav.vibrate?.(ms);
    } catch {
      // Some browsers throw when vibration is blocked by policy; haptics are best effort.
    }
  }

  lightImpact(): void {
    this.buzz(10);
  }

  selectionClick(): void {
    this.buzz(5);
  }
}
