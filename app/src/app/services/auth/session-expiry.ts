import { inject, Injector, Service } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { alertController } from '../shared/alert-controller';
import { LocalStorageService } from '../shared/local-storage-service';
import { SessionService } from './session-service';

/** The store keys that say who is signed in; ending a session removes them. */
export const SIGNED_IN_KEYS = ['user', 'userId', 'email', 'name', 'role'] as const;

/**
 * Ends a session that the server no longer accepts: the signed-in keys and the token go, the
 * login screen opens as the new root, and the server's message is shown. The screens' own
 * failure handlers still run; this is the only UI a 401 brings.
 */
@Service()
export class SessionExpiry {
  private readonly store = inject(LocalStorageService);
  private readonly session = inject(SessionService);
  private readonly nav = inject(NavController);
  private readonly injector = inject(Injector);
  // A screen sends several requests at once; their 401s should give one alert, not ten.
  private alertShown = false;

  end(message: string): void {
    for (const key of SIGNED_IN_KEYS) {
      this.store.removeItem(key);
    }
    this.session.clear();
    void this.nav.navigateRoot('/login');
    if (message && !this.alertShown) {
      void this.showAlert(message);
    }
  }

  private async showAlert(message: string): Promise<void> {
    this.alertShown = true;
    try {
      const alerts = await alertController(this.injector);
      const alert = await alerts.create({
        header: '',
        message,
        buttons: ['OK'],
        // With no header, the dialog needs a name of its own; the message describes it.
        htmlAttributes: { 'aria-label': 'Message' },
      });
      await alert.present();
      await alert.onDidDismiss();
    } finally {
      this.alertShown = false;
    }
  }
}
