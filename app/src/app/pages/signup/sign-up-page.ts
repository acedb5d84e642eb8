/*
 * Shows the sign-up form and sends what was typed to the server. Each field's input event goes
 * through setValue into one signal that holds all seven texts, and signUp passes a snapshot of
 * them to AuthService. An answer is judged by the status in its envelope, while a failed request
 * takes the error path; both kinds of refusal end in an alert and leave the signal alone, so
 * nothing has to be typed again.
 */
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
 * These names key the record of values, so a name added here does not compile until values has an
 * entry for it. SIGNUP_FIELDS is not checked that way and must be extended by hand.
 */
export type SignupField =
  'firstname' | 'lastname' | 'email' | 'phonenumber' | 'company_name' | 'password' | 'zipcode';

interface FieldLayout {
  name: SignupField;
  label: string;
  type: 'text' | 'password';
  autocomplete: string;
  inputmode?: 'email' | 'tel' | 'numeric';
}

/** The fields in the order the screen shows them. */
export const SIGNUP_FIELDS: readonly FieldLayout[] = [
  { name: 'firstname', label: 'First Name', type: 'text', autocomplete: 'given-name' },
  { name: 'lastname', label: 'Last Name', type: 'text', autocomplete: 'family-name' },
  { name: 'email', label: 'Email', type: 'text', autocomplete: 'email', inputmode: 'email' },
  {
    name: 'phonenumber',
    label: 'Phone Number',
    type: 'text',
    autocomplete: 'tel',
    inputmode: 'tel',
  },
  { name: 'company_name', label: 'Company Name', type: 'text', autocomplete: 'organization' },
  { name: 'password', label: 'Password', type: 'password', autocomplete: 'new-password' },
  { name: 'zipcode', label: 'Zip Code', type: 'text', autocomplete: 'postal-code' },
];

/**
 * Registers a new account. The texts go to the server untested; a success returns to the login
 * screen without signing in, a refusal shows the server's message and keeps every field.
 */
@Component({
  selector: 'app-sign-up-page',
  imports: [IonButton, IonContent, IonInput, IonItem, IonList, LogoBand],
  templateUrl: './sign-up-page.html',
  styleUrl: './sign-up-page.scss',
})
export class SignUpPage {
  private readonly nav = inject(NavController);
  private readonly messageAlert = inject(MessageAlert);
  private readonly auth = inject(AuthService);

  protected readonly fields = SIGNUP_FIELDS;
  protected readonly values = signal<Record<SignupField, string>>({
    firstname: '',
    lastname: '',
    email: '',
    phonenumber: '',
    company_name: '',
    password: '',
    zipcode: '',
  });

  protected setValue(name: SignupField, value: string | null | undefined): void {
    // Builds a new record instead of changing the old one, because a signal notifies its readers
    // only when it gets a different reference. A null or undefined value is stored as empty text,
    // so signup always receives strings.
    this.values.update((values) => ({ ...values, [name]: value ?? '' }));
  }

  protected signUp(): void {
    const v = this.values();
    this.auth
      .signup(
        v.firstname,
        v.lastname,
        v.email,
        v.phonenumber,
        v.company_name,
        v.password,
        v.zipcode,
      )
      .subscribe({
        next: (answer) => this.signUpAnswer(answer),
        error: (failure: unknown) => void this.messageAlert.show(accountFailureMessage(failure)),
      });
  }

  /**
   * Any status other than 'success' counts as a refusal, even though the request itself went
   * through.
   */
  signUpAnswer(answer: Envelope): void {
    if (answer.status === 'success') {
      void this.nav.navigateRoot('/login');
    } else {
      void this.messageAlert.show(answer.message);
    }
  }

  protected goToLogin(event?: Event): void {
    // Keeps the browser from following the link itself, which would compete with the router's back
    // navigation.
    event?.preventDefault();
    void this.nav.navigateBack('/login');
  }
}
