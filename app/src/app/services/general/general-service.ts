import { inject, Service } from '@angular/core';
import type { AppSettings } from '@timecards/common/wire';
import type { Observable } from 'rxjs';
import { HttpService, type Envelope } from '../../api/http-service';

/** The firm's settings for the app. */
@Service()
export class GeneralService {
  private readonly http = inject(HttpService);

  /** The one GET: no form and no user id, sent whether or not anyone is signed in. */
  appSettings(): Observable<Envelope<AppSettings>> {
    return this.http.get<AppSettings>('general/app-settings');
  }
}
