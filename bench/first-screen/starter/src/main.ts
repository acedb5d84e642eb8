// A bare side-menu app: the reference the project's first screen is measured against.
import { Component, provideBrowserGlobalErrorListeners } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, RouteReuseStrategy, RouterLink, type Routes } from '@angular/router';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonicRouteStrategy,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuToggle,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  provideIonicAngular,
} from '@ionic/angular';

/**
 * The redirect needs `pathMatch: 'full'`, since an empty path is a prefix of every URL. Each page
 * is a dynamic import, so opening the root asks for the inbox page's code only after the main
 * script runs.
 */
const routes: Routes = [
  { path: '', redirectTo: 'inbox', pathMatch: 'full' },
  { path: 'inbox', loadComponent: () => import('./inbox-page').then((m) => m.InboxPage) },
  { path: 'calendar', loadComponent: () => import('./calendar-page').then((m) => m.CalendarPage) },
  { path: 'details', loadComponent: () => import('./details-page').then((m) => m.DetailsPage) },
];

/**
 * The menu's `contentId` must match the outlet's `id`, which tells Ionic what content the menu
 * belongs to. Each toggle closes the menu as its link navigates, and `autoHide` set to false keeps
 * the entries shown even when the menu is not active.
 */
@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
    IonMenu,
    IonMenuToggle,
    IonRouterOutlet,
    IonTitle,
    IonToolbar,
    RouterLink,
  ],
  template: `
    <ion-app>
      <ion-menu contentId="main">
        <ion-header>
          <ion-toolbar><ion-title>Menu</ion-title></ion-toolbar>
        </ion-header>
        <ion-content>
          <ion-list>
            @for (page of pages; track page.path) {
              <ion-menu-toggle [autoHide]="false">
                <ion-item [routerLink]="page.path">
                  <ion-label>{{ page.title }}</ion-label>
                </ion-item>
              </ion-menu-toggle>
            }
          </ion-list>
        </ion-content>
      </ion-menu>
      <ion-router-outlet id="main" />
    </ion-app>
  `,
})
class AppComponent {
  /**
   * The leading slash makes each link absolute, whatever page is open. Paths must match the
   * routes, and stay unique because the template tracks entries by them.
   */
  protected readonly pages = [
    { path: '/inbox', title: 'Inbox' },
    { path: '/calendar', title: 'Calendar' },
    { path: '/details', title: 'Details' },
  ];
}

// Ionic's reuse strategy lets its outlet keep pages in a stack instead of following the router's
// default reuse. A failed start is only logged, leaving the first screen absent.
bootstrapApplication(AppComponent, {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonicAngular(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes),
  ],
}).catch((err: unknown) => console.error(err));
