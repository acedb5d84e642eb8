import { Service } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';

/** The launch screen shown until the app has started. */
@Service({
  factory: () => (Capacitor.isNativePlatform() ? new NativeSplashScreen() : new WebSplashScreen()),
})
export abstract class SplashScreenAdapter {
  /** Hides the splash screen; never rejects. */
  abstract hide(): Promise<void>;
}

class NativeSplashScreen extends SplashScreenAdapter {
  async hide(): Promise<void> {
    try {
      await SplashScreen.hide();
    } catch {
      // The plugin hides it by itself after its launch duration.
    }
  }
}

/** A browser shows no splash screen. */
class WebSplashScreen extends SplashScreenAdapter {
  hide(): Promise<void> {
    return Promise.resolve();
  }
}
