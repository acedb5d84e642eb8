import { inject, Injector, Service } from '@angular/core';
import { alertController } from './alert-controller';

/**
 * The app's standard alerts: a message with no header and one button, "OK" unless named; and a
 * question that asks before an action.
 */
@Service()
export class MessageAlert {
  private readonly injector = inject(Injector);

  /** Resolves once the alert is on the screen. */
  async show(message: string, button = 'OK'): Promise<void> {
    const alerts = await alertController(this.injector);
    const alert = await alerts.create({
      header: '',
      message,
      buttons: [button],
      // With no header, the dialog needs a name of its own; the message describes it.
      htmlAttributes: { 'aria-label': 'Message' },
    });
    await alert.present();
  }

  /**
   * A question before an action that cannot be taken back: "Cancel" and the action's own
   * button. Resolves once the alert has gone, true only for the action's button.
   */
  async confirm(question: string, detail: string, action: string): Promise<boolean> {
    const alerts = await alertController(this.injector);
    const alert = await alerts.create({
      header: question,
      message: detail,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: action, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }
}
