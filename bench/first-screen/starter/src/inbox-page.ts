/*
 * Shows a fixed heading and text, on the page the empty path redirects to.
 */
import { Component } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

/**
 * The benchmark waits for `app-inbox-page h2` with the text "Inbox"; changing either here without
 * its mark makes visits time out.
 */
@Component({
  selector: 'app-inbox-page',
  imports: [IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button /></ion-buttons>
        <ion-title>Inbox</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h2>Inbox</h2>
      <p>Nothing new today.</p>
    </ion-content>
  `,
})
export class InboxPage {}
