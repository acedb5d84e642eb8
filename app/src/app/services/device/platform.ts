import { Service } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Where the app runs, and when it is ready to use the phone's services. */
@Service({ factory: () => new CapacitorPlatform() })
export abstract class PlatformAdapter {
  /** Resolves once the page has loaded and the native services can be called. */
  abstract ready(): Promise<void>;
  abstract isAndroid(): boolean;
  abstract isIos(): boolean;

  /** Android or iOS: where push, the calendar and the maps navigator exist. */
  isPhone(): boolean {
    return this.isAndroid() || this.isIos();
  }
}

/**
 * Capacitor's own answer serves phones and the web alike: the native bridge is in place before
 * the app's script runs, so ready means the document has loaded.
 */
class CapacitorPlatform extends PlatformAdapter {
  ready(): Promise<void> {
    if (document.readyState !== 'loading') {
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
    });
  }

  isAndroid(): boolean {
    return Capacitor.getPlatform() === 'android';
  }

  isIos(): boolean {
    return Capacitor.getPlatform() === 'ios';
  }
}
