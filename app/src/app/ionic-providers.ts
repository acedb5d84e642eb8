import { DOCUMENT } from '@angular/common';
import {
  type EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import {
  type AnimationBuilder,
  initialize,
  iosTransitionAnimation,
  mdTransitionAnimation,
} from '@ionic/core/components';

/**
 * The page transition of the platform's mode. Ionic would fetch it as a chunk on the first
 * navigation, and the new screen's ionViewWillEnter (its requests) waits for that chunk.
 */
const navAnimation: AnimationBuilder = (
  baseEl: HTMLElement,
  opts: Parameters<typeof mdTransitionAnimation>[1],
) =>
  opts.mode === 'ios' ? iosTransitionAnimation(baseEl, opts) : mdTransitionAnimation(baseEl, opts);

/**
 * What `provideIonicAngular()` sets up, less its modal and popover controllers: registering
 * those would bring ion-modal's and ion-popover's code into the first bundle. The screens that
 * open a modal have it from `Modals` (time-card/modals.ts), in their own chunk.
 */
export function provideIonic(): EnvironmentProviders {
  const config = { navAnimation };
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides elements until they are defined; the custom-element build says so here.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
