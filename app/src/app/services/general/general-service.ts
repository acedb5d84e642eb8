import { inject, Service } from '@angular/core';
import type { Observable } from 'rxjs';
import { HttpService, type Envelope } from '../../api/http-service';

/** The app settings record; the app uses `app_logo`, `primary_color` and `time_zone`. */
export interface AppSettings {
  app_logo?: string;
  site_logo?: string;
  primary_color?: string;
  /** The IANA name of the firm's zone, in which the server writes its times. */
  time_zone?: string;
}

/** The firm's settings for the app. */
@Service()
export class GeneralService {
  private readonly http = inject(HttpService);

  /** The one GET: no form and no user id, sent whether or not anyone is signed in. */
  appSettings(): Observable<Envelope<AppSettings>> {
    return this.http.get<AppSettings>('general/app-settings');
  }
}
