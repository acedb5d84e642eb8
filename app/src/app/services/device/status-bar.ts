import { Service } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The phone's status bar. */
@Service({
  factory: () => (Capacitor.isNativePlatform() ? new NativeStatusBar() : new WebStatusBar()),
})
export abstract class StatusBarAdapter {
  /** The platform's default style; never rejects. */
  abstract styleDefault(): Promise<void>;
}

class NativeStatusBar extends StatusBarAdapter {
  async styleDefault(): Promise<void> {
    try {
      await StatusBar.setStyle({ style: Style.Default });
    } catch {
      // A bar that keeps its style is no reason to stop the start-up.
    }
  }
}

/** A browser has no status bar. */
class WebStatusBar extends StatusBarAdapter {
  styleDefault(): Promise<void> {
    return Promise.resolve();
  }
}
