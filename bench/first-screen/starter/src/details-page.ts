/*
 * Shows a button that opens a modal, wired entirely in the template, so the class holds no state
 * or handler.
 */
import { Component } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonModal,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

/**
 * The modal's `trigger` has to equal the button's `id`, or a tap opens nothing. The `ng-template`
 * delays creating the inner content until the modal is presented.
 */
@Component({
  selector: 'app-details-page',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonMenuButton,
    IonModal,
    IonTitle,
    IonToolbar,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button /></ion-buttons>
        <ion-title>Details</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-button id="open-details">Open</ion-button>
      <ion-modal trigger="open-details">
        <ng-template>
          <ion-content class="ion-padding"><p>Details</p></ion-content>
        </ng-template>
      </ion-modal>
    </ion-content>
  `,
})
export class DetailsPage {}
