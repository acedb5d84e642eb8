import type { Injector } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';

/**
 * Ionic's alert controller, with ion-alert's code fetched on the first alert rather than with
 * the start: the shell and the first screens only show an alert after something went wrong.
 */
export async function alertController(injector: Injector): Promise<AlertController> {
  const ionic = await import('@ionic/angular/alert-controller');
  return injector.get(ionic.AlertController);
}
