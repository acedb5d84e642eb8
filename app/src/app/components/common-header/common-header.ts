import { Component, computed, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '../icon/icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppStateService } from '../../services/shared/app-state-service';

/**
 * The bar at the top of every signed-in screen: the firm's logo and the menu button, and,
 * when the screen has a title, a light bar with a back arrow and that title. The arrow only
 * emits `back`: each screen decides what leaving it means.
 */
@Component({
  selector: 'app-common-header',
  imports: [IonButton, IonButtons, IonIcon, IonMenuButton, IonTitle, IonToolbar],
  templateUrl: './common-header.html',
  styleUrl: './common-header.scss',
})
export class CommonHeader {
  private readonly appState = inject(AppStateService);

  readonly pageTitle = input<string>();
  readonly showBack = input(true);
  readonly back = output();

  protected readonly logo = computed(() => this.appState.siteLogo());
}
