import { Component, computed, inject, type OnDestroy, type OnInit, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import type { UserRecord } from '@timecards/common/wire';
import type { Envelope } from '../../api/http-service';
import { LogoBand } from '../../components/logo-band/logo-band';
import { AuthService } from '../../services/auth/auth-service';
import { PlatformAdapter } from '../../services/device/platform';
import { PushAdapter } from '../../services/device/push';
import { environment } from '../../../environments/environment';
import { LocalStorageService } from '../../services/shared/local-storage-service';
import { loginFailureMessage, SERVER_TROUBLE_MESSAGE, waitingToSendText } from './account-messages';
import { Outbox } from '../../outbox/outbox';
import { MessageAlert } from '../../services/shared/message-alert';

/** How long a phone waits before it asks the push service for its identifiers. */
export const PUSH_QUERY_DELAY_MS = 5000;

/**
 * The sign-in screen. Pressing Login stores what was typed and the device identifier at once;
 * a successful answer stores the signed-in user (`user` only when remembered) and its role,
 * and opens the dashboard, or the office's pages for an office account. The session token of
 * the answer is kept by `AuthService` before this screen's handler runs. The password is never
 * stored.
 */
@Component({
  selector: 'app-login-page',
  imports: [IonButton, IonCheckbox, IonContent, IonInput, IonItem, IonList, LogoBand],
  templateUrl: './login-page.html',
})
export class LoginPage implements OnInit, OnDestroy {
  private readonly nav = inject(NavController);
  private readonly messageAlert = inject(MessageAlert);
  private readonly outbox = inject(Outbox);
  private readonly store = inject(LocalStorageService);
  private readonly auth = inject(AuthService);
  private readonly platform = inject(PlatformAdapter);
  private readonly push = inject(PushAdapter);

  protected readonly email = signal('');
  protected readonly password = signal('');
  protected readonly remember = signal(false);
  /** The changes kept on the phone for a sign-in to send. */
  protected readonly waitingText = computed(() => waitingToSendText(this.outbox.unsent().length));
  /** Login was pressed with a field empty: from then on an empty field says it is missing. */
  private readonly pressedIncomplete = signal(false);
  protected readonly emailState = computed(() =>
    fieldState(this.pressedIncomplete() && !this.email()),
  );
  protected readonly passwordState = computed(() =>
    fieldState(this.pressedIncomplete() && !this.password()),
  );

  /** The identifier sent as `player_id` and `device_token`; null while none is known. */
  deviceID: string | null = null;
  deviceType = '';
  userId = '';

  private pushQuery: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    // Before the outbox's first send: the writes wait for this sign-in.
    this.outbox.signedOut();
  }

  ngOnInit(): void {
    this.deviceID = this.store.getItem('deviceID');
    if (this.platform.isPhone()) {
      this.pushQuery = setTimeout(() => void this.askPushService(), PUSH_QUERY_DELAY_MS);
    } else {
      this.deviceID = environment.placeholderDeviceId;
    }
  }

  ngOnDestroy(): void {
    clearTimeout(this.pushQuery);
  }

  protected login(): void {
    const email = this.email();
    const password = this.password();
    if (!email || !password) {
      this.pressedIncomplete.set(true);
      return;
    }
    const remember = this.remember();
    this.store.setItem('email', email);
    this.store.setItem('remember', String(remember));
    // Nothing to store while a phone has no identifier yet; the request then sends ''.
    if (this.deviceID) {
      this.store.setItem('playerID', this.deviceID);
      this.store.setItem('deviceID', this.deviceID);
    }
    // Elsewhere than iOS "android", the only other device type the server knows.
    this.deviceType = this.platform.isIos() ? 'ios' : 'android';
    this.auth.login(email, password, remember, this.deviceType, this.deviceID).subscribe({
      next: (answer) => this.loginAnswer(answer, remember),
      error: (failure: unknown) => this.loginFailed(failure),
    });
  }

  /** `remember` as sent: the server was told whether this sign-in is remembered. */
  loginAnswer(answer: Envelope<UserRecord>, remember: boolean): void {
    if (answer.status !== 'success') {
      void this.messageAlert.show(answer.message);
      return;
    }
    const user = answer.result;
    if (!isUserRecord(user)) {
      void this.messageAlert.show(SERVER_TROUBLE_MESSAGE);
      return;
    }
    if (remember) {
      this.store.setItem('user', JSON.stringify(user));
    }
    this.userId = String(user.id);
    this.store.setItem('userId', this.userId);
    this.store.setItem('email', String(user.email ?? ''));
    this.store.setItem('name', `${user.first_name} ${user.last_name}`);
    const office = user.role === 'office';
    this.store.setItem('role', office ? 'office' : 'employee');
    // Changes this employee made before the session ended go out now; another's stay put.
    this.outbox.signedIn(this.userId);
    void this.nav.navigateRoot(office ? '/office' : '/dashboard');
  }

  protected forgotPassword(event?: Event): void {
    event?.preventDefault();
    void this.nav.navigateForward('/forgotpassword');
  }

  private loginFailed(failure: unknown): void {
    void this.messageAlert.show(loginFailureMessage(failure));
  }

  private async askPushService(): Promise<void> {
    const ids = await this.push.deviceIds();
    if (ids?.playerId) {
      this.deviceID = ids.playerId;
    }
  }
}

/**
 * The classes that show an input's error text. Ionic's input copies `ng-` classes to `ion-` ones
 * on every input and blur, as Angular forms would set them: both are set, so the text stays.
 */
function fieldState(missing: boolean): Record<string, boolean> {
  return {
    'ng-invalid': missing,
    'ng-touched': missing,
    'ion-invalid': missing,
    'ion-touched': missing,
  };
}

function isUserRecord(value: unknown): value is UserRecord {
  return typeof value === 'object' && value !== null && 'id' in value;
}
