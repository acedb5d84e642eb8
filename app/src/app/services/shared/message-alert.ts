import { inject, Service } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

/** The app's standard alert: no header, the message and one button, "OK" unless named. */
@Service()
export class MessageAlert {
  private readonly alerts = inject(AlertController);

  /** Resolves once the alert is on the screen. */
  async show(message: string, button = 'OK'): Promise<void> {
    const alert = await this.alerts.create({ header: '', message, buttons: [button] });
    await alert.present();
  }
}
