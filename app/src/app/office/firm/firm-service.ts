import { inject, Service } from '@angular/core';
import type { FirmSettings } from '@timecards/common/wire';
import type { Observable } from 'rxjs';
import { FormFields } from '../../api/http-request-model';
import { HttpService, type Envelope } from '../../api/http-service';
import { officeWrite } from '../office-write';
import { FIRM_FIELDS, type FirmForm } from './firm-form';
import { PAY_FIELDS, type PayForm } from './pay-form';

/**
 * The firm's own settings: read, and saved with the version they were read at (If-Match), so
 * that a save over someone else's change is refused. Only the fields named go; an empty one
 * gives the setting back to the server's (a pay rule's threshold: none).
 */
@Service()
export class FirmService {
  private readonly http = inject(HttpService);

  read(): Observable<Envelope<FirmSettings>> {
    return this.http.post('office/firm', new FormFields());
  }

  save(changes: Partial<FirmForm & PayForm>, tag: string): Observable<Envelope<FirmSettings>> {
    const form = new FormFields();
    for (const name of [...FIRM_FIELDS, ...PAY_FIELDS]) {
      const value = changes[name];
      if (value !== undefined) form.add(name, value);
    }
    return officeWrite<Envelope<FirmSettings>>(this.http, 'office/firm/save', form, tag);
  }
}
