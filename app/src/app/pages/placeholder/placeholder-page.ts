import { Component, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular';
import { CommonHeader } from '../../components/common-header/common-header';

/** Stand-in for a screen that a later change builds: its header and title only. */
@Component({
  selector: 'app-placeholder-page',
  imports: [CommonHeader, IonContent, IonHeader, IonTitle, IonToolbar],
  template: `
    <ion-header>
      @if (header()) {
        <app-common-header [pageTitle]="title()" (back)="goToBack()" />
      } @else {
        <ion-toolbar
          ><ion-title>{{ title() }}</ion-title></ion-toolbar
        >
      }
    </ion-header>
    <ion-content></ion-content>
  `,
})
export class PlaceholderPage {
  private readonly nav = inject(NavController);
  readonly title = input('');
  readonly header = input(true);

  protected goToBack(): void {
    void this.nav.navigateRoot('/dashboard');
  }
}
