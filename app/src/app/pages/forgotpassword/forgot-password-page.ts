import { Component, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { LogoBand } from '../../components/logo-band/logo-band';
import { AuthService } from '../../services/auth/auth-service';
import type { Envelope } from '../../api/http-service';
import { accountFailureMessage } from '../login/account-messages';
import { MessageAlert } from '../../services/shared/message-alert';

/**
 * Asks the server to mail a password reset. Whatever the server answers is shown as it stands
 * (it says the same for a known and an unknown address); the screen stays, with the address.
 */
@Component({
  selector: 'app-forgot-password-page',
  imports: [IonButton, IonContent, IonInput, IonItem, IonList, LogoBand],
  templateUrl: './forgot-password-page.html',
  styleUrl: './forgot-password-page.scss',
})
export class ForgotPasswordPage {
  private readonly nav = inject(NavController);
  private readonly messageAlert = inject(MessageAlert);
  private readonly auth = inject(AuthService);

  protected readonly email = signal('');
  readonly forgot = true;

  protected forgotPassword(): void {
    this.auth.forgotPassword(this.email(), this.forgot).subscribe({
      next: (answer) => this.forgotPasswordAnswer(answer),
      error: (failure: unknown) => void this.messageAlert.show(accountFailureMessage(failure)),
    });
  }

  /** Shown whether or not `status` is "success". */
  forgotPasswordAnswer(answer: Envelope): void {
    void this.messageAlert.show(answer.message);
  }

  protected goToLogin(event?: Event): void {
    event?.preventDefault();
    void this.nav.navigateBack('/login');
  }
}
