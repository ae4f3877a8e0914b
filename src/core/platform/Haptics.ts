/** The device's standard haptic feedback kinds. */
export interface Haptics {
  selectionClick(): Promise<void>;
  mediumImpact(): Promise<void>;
  heavyImpact(): Promise<void>;
}

/** `navigator.vibrate` where it exists (Android); silently nothing elsewhere. */
export class BrowserHaptics implements Haptics {
  private vibrate(ms: number): void {
    const nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator;
    if (nav && typeof nav.vibrate === 'function') nav.vibrate(ms);
  }
  async selectionClick() {
    this.vibrate(10);
  }
  async mediumImpact() {
    this.vibrate(20);
  }
  async heavyImpact() {
    this.vibrate(40);
  }
}
