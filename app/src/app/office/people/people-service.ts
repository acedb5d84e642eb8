/*
 * Turns what the People pages ask for into POST requests with form fields. The two reads go
 * straight to `HttpService`, while changes pass through `write` to `officeWrite`. `PersonPage`
 * hands in the `etag` of the last answer it showed; a change without one goes out with no
 * `If-Match`.
 */
import { inject, Service } from '@angular/core';
import type { PeoplePage, PersonResult, RefusedPerson } from '@timecards/common/wire';
import type { Observable } from 'rxjs';
import { FormFields } from '../../api/http-request-model';
import { officeWrite } from '../office-write';
import { HttpService, type Envelope } from '../../api/http-service';
import { listForm, personForm, type PeopleFilter, type PersonDraft } from './people-form';

/**
 * The People pages' requests. Each change goes with an `Idempotency-Key` made when the office
 * acts, so a change sent twice is done once; a change of a person read before goes with that
 * read's version (`If-Match`), so a change made meanwhile elsewhere is not written over.
 */
@Service()
export class PeopleService {
  private readonly http = inject(HttpService);

  list(filter: PeopleFilter): Observable<Envelope<PeoplePage>> {
    return this.http.post('office/people', listForm(filter));
  }

  person(id: string): Observable<Envelope<PersonResult>> {
    return this.http.post('office/person', new FormFields().add('id', id));
  }

  /**
   * The role is sent along only for a new account; `edit` leaves it out, so a later change of role
   * needs `setRole`.
   */
  add(draft: PersonDraft, role: 'employee' | 'office'): Observable<Envelope<PersonResult>> {
    return this.write('office/people/add', personForm(draft).add('role', role));
  }

  /**
   * Giving `personForm` the id puts an `id` field ahead of the draft's fields.
   */
  edit(id: string, draft: PersonDraft, etag?: string): Observable<Envelope<PersonResult>> {
    return this.write('office/people/edit', personForm(draft, id), etag);
  }

  setActive(id: string, active: boolean, etag?: string): Observable<Envelope<PersonResult>> {
    const path = active ? 'office/people/activate' : 'office/people/deactivate';
    return this.write(path, new FormFields().add('id', id), etag);
  }

  setRole(
    id: string,
    role: 'employee' | 'office',
    etag?: string,
  ): Observable<Envelope<PersonResult>> {
    return this.write('office/people/role', new FormFields().add('id', id).add('role', role), etag);
  }

  sendLink(id: string): Observable<Envelope<PersonResult>> {
    return this.write('office/people/send-link', new FormFields().add('id', id));
  }

  approve(id: string): Observable<Envelope<PersonResult>> {
    return this.write('office/people/approve', new FormFields().add('id', id));
  }

  /**
   * Trims the reason, so ' Not ours ' goes out as 'Not ours'. One of spaces alone would go out
   * empty, which `PersonPage.refuse` stops before it calls here.
   */
  refuse(id: string, reason: string): Observable<Envelope<RefusedPerson>> {
    return this.write(
      'office/people/refuse',
      new FormFields().add('id', id).add('reason', reason.trim()),
    );
  }

  /**
   * `T` is inferred from the return type each calling method declares, so changing that
   * declaration changes how the answer is typed.
   */
  private write<T extends Envelope>(path: string, form: FormFields, etag?: string) {
    return officeWrite<T>(this.http, path, form, etag);
  }
}
