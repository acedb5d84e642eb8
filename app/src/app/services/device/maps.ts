import { inject, Service } from '@angular/core';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import { PlatformAdapter } from './platform';

/** The part of the app launcher plugin that the maps use. */
export type UrlOpener = Pick<AppLauncherPlugin, 'openUrl'>;

/**
 * Directions to a job site, given its address as one text.
 *
 * Phones: the Capacitor app launcher hands a maps link to the system. Android starts Google
 * Maps' navigation, or else opens whichever maps app takes `geo:` links; iOS opens Apple Maps'
 * directions, or else the same directions on the web. Web build: a maps search for the address
 * in a new tab. The plugin is loaded on the first tap, so it stays out of the first bundle.
 */
@Service({
  factory: () => {
    const platform = inject(PlatformAdapter);
    return platform.isPhone() ? new PhoneMaps(platform, loadAppLauncher) : new WebMaps();
  },
})
export abstract class MapsAdapter {
  /** True once the maps were opened; an empty address opens nothing and answers false. */
  abstract navigate(address: string): Promise<boolean>;
}

async function loadAppLauncher(): Promise<UrlOpener> {
  const { AppLauncher } = await import('@capacitor/app-launcher');
  // A plugin is a proxy that answers every property, `then` too: handed on as a plain function.
  return { openUrl: (options) => AppLauncher.openUrl(options) };
}

export class PhoneMaps extends MapsAdapter {
  constructor(
    private readonly platform: PlatformAdapter,
    private readonly launcher: () => Promise<UrlOpener>,
  ) {
    super();
  }

  async navigate(address: string): Promise<boolean> {
    const target = address.trim();
    if (target === '') {
      return false;
    }
    const query = encodeURIComponent(target);
    const urls = this.platform.isIos()
      ? [`maps://?daddr=${query}`, `https://maps.apple.com/?daddr=${query}`]
      : // The first needs Google Maps; `geo:` reaches any maps app that is installed.
        [`google.navigation:q=${query}`, `geo:0,0?q=${query}`];
    try {
      const launcher = await this.launcher();
      for (const url of urls) {
        if ((await launcher.openUrl({ url })).completed) {
          return true;
        }
      }
    } catch {
      // No maps: the card stays as it is.
    }
    return false;
  }
}

export class WebMaps extends MapsAdapter {
  navigate(address: string): Promise<boolean> {
    const target = address.trim();
    if (target === '') {
      return Promise.resolve(false);
    }
    const url = `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(target)}`;
    // With `noopener` the browser answers null even for a tab it opened: there is nothing to check.
    window.open(url, '_blank', 'noopener');
    return Promise.resolve(true);
  }
}
