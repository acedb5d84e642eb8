import { Component, inject, input } from '@angular/core';
import { AppStateService } from '../../services/shared/app-state-service';

/** The top of the screens shown before sign-in: the firm's logo on a black band, and a title. */
@Component({
  selector: 'app-logo-band',
  template: `
    <div class="logo-band">
      @if (logo()) {
        <img class="logo" [src]="logo()" alt="Logo" />
      }
    </div>
    @if (heading(); as text) {
      <h1 class="heading">{{ text }}</h1>
    }
  `,
  styleUrl: './logo-band.scss',
})
export class LogoBand {
  readonly heading = input<string>();

  protected readonly logo = inject(AppStateService).siteLogo;
}
