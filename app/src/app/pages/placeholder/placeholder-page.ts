/*
 * Shows a header with a title handed in from outside above an empty content area, and takes the
 * header's back event to the dashboard.
 */
import { Component, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavController } from '@ionic/angular/nav-controller';
import { CommonHeader } from '../../components/common-header/common-header';

/** Stand-in for a screen that a later change builds: its header and title only. */
@Component({
  selector: 'app-placeholder-page',
  imports: [CommonHeader, IonContent, IonHeader],
  template: `
    <ion-header>
      <app-common-header [pageTitle]="title()" (back)="goToBack()" />
    </ion-header>
    <ion-content></ion-content>
  `,
})
export class PlaceholderPage {
  private readonly nav = inject(NavController);
  readonly title = input('');

  protected goToBack(): void {
    // The dashboard becomes the new root instead of one page being popped, so back works without
    // any history.
    void this.nav.navigateRoot('/dashboard');
  }
}
