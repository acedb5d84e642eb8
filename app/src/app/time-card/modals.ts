import { inject, Service } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

/**
 * Ionic's modal controller, provided by the screens' own chunk: the start leaves it out (see
 * ionic-providers.ts), so that ion-modal's code is fetched with the first screen that opens one.
 */
@Service()
export class Modals extends ModalController {}

/** The modal controller: one provided above (a host's or a test's) or this app's own. */
export function injectModals(): ModalController {
  return inject(ModalController, { optional: true }) ?? inject(Modals);
}
