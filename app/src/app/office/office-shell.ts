/*
 * Lays out the office pages: a menu and a router outlet inside one split pane, tied together by
 * the shared id `office-content`. Choosing an entry navigates the outlet, and the toggle around it
 * closes the menu where it lies over the page. Logging out sits outside the entries because it
 * asks first, then clears the stored sign-in and tells the server. The `office` menu id is the one
 * the pages' own menu buttons name, so it has to change in both places.
 */
import { Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../components/icon/icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AuthService } from '../services/auth/auth-service';
import { SIGNED_IN_KEYS } from '../services/auth/session-expiry';
import { LocalStorageService } from '../services/shared/local-storage-service';
import { MessageAlert } from '../services/shared/message-alert';

/**
 * One line of the menu. The `url` is also the key the template's loop tracks by, so two entries
 * must not share one.
 */
interface OfficeEntry {
  title: string;
  url: string;
  icon: string;
}

/**
 * The office's frame: its menu beside the page on a desktop or tablet (a split pane), folded
 * away behind a menu button on anything narrower.
 */
@Component({
  selector: 'app-office-shell',
  imports: [
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonMenu,
    IonMenuToggle,
    IonRouterOutlet,
    IonSplitPane,
    IonTitle,
    IonToolbar,
  ],
  template: `
    <ion-split-pane contentId="office-content" when="md">
      <ion-menu
        contentId="office-content"
        menuId="office"
        side="start"
        type="overlay"
        aria-label="Office"
      >
        <ion-header>
          <ion-toolbar>
            <ion-title>Office</ion-title>
          </ion-toolbar>
        </ion-header>
        <ion-content>
          <ion-list>
            @for (entry of entries; track entry.url) {
              <ion-menu-toggle menu="office" [autoHide]="false">
                <ion-item button detail="false" (click)="open(entry)">
                  <ion-icon slot="start" [name]="entry.icon" aria-hidden="true"></ion-icon>
                  <ion-label>{{ entry.title }}</ion-label>
                </ion-item>
              </ion-menu-toggle>
            }
            <ion-item button detail="false" (click)="logOut()">
              <ion-icon slot="start" name="log-out" aria-hidden="true"></ion-icon>
              <ion-label>Log Out</ion-label>
            </ion-item>
          </ion-list>
        </ion-content>
      </ion-menu>
      <ion-router-outlet id="office-content" />
    </ion-split-pane>
  `,
  // A narrow menu: the week's table needs the width.
  styles: `
    ion-split-pane {
      --side-min-width: 200px;
      --side-max-width: 220px;
    }
  `,
})
export class OfficeShell {
  private readonly nav = inject(NavController);
  private readonly store = inject(LocalStorageService);
  private readonly auth = inject(AuthService);
  private readonly messageAlert = inject(MessageAlert);

  /**
   * Shown in this order. Each url is `/office` plus a child path of `officeRoutes`, so renaming a
   * route means changing it here as well.
   */
  protected readonly entries: OfficeEntry[] = [
    { title: 'Week', url: '/office', icon: 'calendar' },
    { title: 'People', url: '/office/people', icon: 'people' },
    { title: 'Jobs', url: '/office/jobs', icon: 'location-outline' },
    { title: 'Schedule', url: '/office/schedule', icon: 'calendar-outline' },
    { title: 'Lists', url: '/office/lists', icon: 'list' },
    { title: 'Firm', url: '/office/firm', icon: 'home' },
    { title: 'Sign-ups waiting', url: '/office/signups', icon: 'list' },
    { title: 'Activity', url: '/office/activity', icon: 'time' },
  ];

  /**
   * Makes the chosen page the root of the navigation stack, so that moving between menu entries
   * does not pile up pages to go back through.
   */
  protected open(entry: OfficeEntry): void {
    void this.nav.navigateRoot(entry.url);
  }

  /**
   * Ends the session on this device first and on the server second. Declining the question leaves
   * the store and the page as they were.
   */
  protected async logOut(): Promise<void> {
    const sure = await this.messageAlert.confirm(
      'Log Out',
      'Are you sure you want to logout?',
      'Yes',
    );
    if (!sure) return;
    // Read before the loop removes the sign-in keys, because the logout request below still needs
    // the id. A missing id is sent as ''.
    const userId = this.store.getItem('userId') ?? '';
    for (const key of SIGNED_IN_KEYS) {
      this.store.removeItem(key);
    }
    const deviceId = this.store.getItem('deviceID') ?? '';
    // The keys are gone already: whatever the answer, the login screen comes next.
    this.auth.logout(userId, deviceId).subscribe({
      // Success and failure lead to the same page, so a server that cannot be reached does not
      // keep the user in the office.
      next: () => void this.nav.navigateRoot('/login'),
      error: () => void this.nav.navigateRoot('/login'),
    });
  }
}
