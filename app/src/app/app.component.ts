/*
 * Starts the app and signs the user out. Construction registers the icons, routes to the screen
 * that the store and the address call for, and starts readying the device and asking for the
 * firm's settings without holding that screen back. The settings feed the shared logo, zone and
 * colour. A menu entry is navigated to first and only then checked by title, which is how the
 * sign-out question opens. Signing out clears the store before it tells the server, and ends on
 * the login screen whether the request succeeds or fails.
 */
import { afterNextRender, Component, inject, Injector, signal } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { AppSettings } from '@timecards/common/wire';
import { addIcons, IonIcon } from './components/icon/icon';
import * as icons from './icons';
import type { Envelope } from './api/http-service';
import { firstScreen } from './first-screen';
import { whenIdle } from './idle-preloading';
import { AuthService } from './services/auth/auth-service';
import { SIGNED_IN_KEYS } from './services/auth/session-expiry';
import { GeneralService } from './services/general/general-service';
import { PlatformAdapter } from './services/device/platform';
import { PushAdapter } from './services/device/push';
import { SplashScreenAdapter } from './services/device/splash-screen';
import { StatusBarAdapter } from './services/device/status-bar';
import { KeptAnswers } from './outbox/kept-answers';
import { alertController } from './services/shared/alert-controller';
import { AppStateService } from './services/shared/app-state-service';
import { FirmColour } from './services/shared/firm-colour';
import { FirmZone } from './services/shared/firm-zone';
import { LocalStorageService } from './services/shared/local-storage-service';

export interface MenuEntry {
  title: string;
  url: string;
  icon: string;
}

@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonMenu,
    IonMenuToggle,
    IonRouterOutlet,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class AppComponent {
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  /**
   * Kept for showConfirmationAlert, which runs after construction, when inject() can no longer be
   * called.
   */
  private readonly injector = inject(Injector);
  private readonly store = inject(LocalStorageService);
  private readonly appState = inject(AppStateService);
  private readonly firmZone = inject(FirmZone);
  // Injected at start, so that the colour kept from the last settings shows at once.
  private readonly firmColour = inject(FirmColour);
  private readonly general = inject(GeneralService);
  private readonly auth = inject(AuthService);
  private readonly kept = inject(KeptAnswers);
  private readonly platform = inject(PlatformAdapter);
  private readonly statusBar = inject(StatusBarAdapter);
  private readonly splash = inject(SplashScreenAdapter);
  private readonly push = inject(PushAdapter);

  /**
   * The last entry shares the dashboard's address, so openPage tells it apart by its title: a new
   * title here needs the same change there.
   */
  protected readonly appPages: MenuEntry[] = [
    { title: 'Dashboard', url: '/', icon: 'home' },
    { title: 'Time', url: '/newtimecard', icon: 'time' },
    { title: 'Schedule', url: '/schedule', icon: 'calendar' },
    { title: 'Work History', url: '/workhistory', icon: 'list' },
    { title: 'Log Out', url: '/', icon: 'log-out' },
  ];

  /**
   * Whether the side menu's header and entries are built: hidden at start, they wait for the
   * first idle moment after the first render, or for the menu to start opening.
   */
  protected readonly menuBuilt = signal(false);

  /**
   * Null until registerPush gets an id. Logout reads the stored copy instead, so an id kept from
   * an earlier run is sent too.
   */
  deviceID: string | null = null;
  userId: string | null = null;

  constructor() {
    addIcons(icons);
    afterNextRender(() => void whenIdle().then(() => this.menuBuilt.set(true)));
    // The router's own initial navigation is turned off in the app config, so this call opens the
    // first screen. Replacing the URL keeps the opening address out of the history: with no user
    // stored, a start at /schedule becomes /login, and Back does not return to /schedule.
    void this.router.navigateByUrl(firstScreen(this.store, location.pathname), {
      replaceUrl: true,
    });
    void this.initializeApp();
  }

  async initializeApp(): Promise<void> {
    await this.platform.ready();
    await this.statusBar.styleDefault();
    await this.splash.hide();
    // A failed request is swallowed, and the logo, zone and colour stay as they are.
    this.general.appSettings().subscribe({
      next: (answer) => this.setSettings(answer),
      error: () => undefined,
    });
    if (this.platform.isPhone()) {
      void this.registerPush();
    }
  }

  setSettings(answer: Envelope<AppSettings>): void {
    if (answer?.status === 'success') {
      // A successful answer without a logo sets an empty one, while a missing zone or colour is
      // handed on as undefined.
      this.appState.set('siteLogo', answer.result?.app_logo ?? '');
      this.firmZone.take(answer.result?.time_zone);
      this.firmColour.take(answer.result?.primary_color);
    }
  }

  protected navigate(entry: MenuEntry): void {
    // For Log Out this opens '/', which redirects to the dashboard, and the question appears over
    // it: answering No leaves the user there, not on the screen they came from.
    void this.nav.navigateRoot(entry.url).then(() => this.openPage(entry));
  }

  openPage(entry: MenuEntry): void {
    if (entry.title === 'Log Out') {
      void this.showConfirmationAlert(entry);
    }
  }

  async showConfirmationAlert(entry: MenuEntry): Promise<void> {
    const alerts = await alertController(this.injector);
    const alert = await alerts.create({
      // The header names the question for a screen reader too.
      header: 'Log Out',
      message: 'Are you sure you want to logout?',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', handler: () => this.Logout(entry) },
      ],
    });
    await alert.present();
  }

  Logout(_entry: MenuEntry): void {
    // Read before the loop below, because the id is still needed once the signed-in keys are gone.
    // With no id stored, no kept answers are forgotten and the request carries an empty id.
    this.userId = this.store.getItem('userId');
    if (this.userId) this.kept.forget(this.userId);
    for (const key of SIGNED_IN_KEYS) {
      this.store.removeItem(key);
    }
    const deviceId = this.store.getItem('deviceID') ?? '';
    this.auth.logout(this.userId ?? '', deviceId).subscribe({
      next: (answer) => this.logoutSuccess(answer),
      // The keys are gone already: staying on a signed-in screen would be wrong.
      error: () => this.logoutSuccess(null),
    });
  }

  logoutSuccess(_answer: unknown): void {
    void this.nav.navigateRoot('/login');
  }

  private async registerPush(): Promise<void> {
    const ids = await this.push.register();
    // Without a player id, the one already stored stays in place.
    if (ids?.playerId) {
      this.deviceID = ids.playerId;
      this.store.setItem('deviceID', ids.playerId);
    }
  }
}
