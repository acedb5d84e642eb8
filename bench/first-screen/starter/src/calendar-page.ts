/*
 * Shows an inline date picker under a toolbar with the menu button; the starter's router imports
 * this page on demand, so its code is not needed for the inbox.
 */
import { Component } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonDatetime,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

@Component({
  selector: 'app-calendar-page',
  imports: [IonButtons, IonContent, IonDatetime, IonHeader, IonMenuButton, IonTitle, IonToolbar],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button /></ion-buttons>
        <ion-title>Calendar</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-datetime presentation="date" />
    </ion-content>
  `,
})
export class CalendarPage {}
