import { inject, Service } from '@angular/core';
import type { ActivityResult } from '@timecards/common/wire';
import type { Observable } from 'rxjs';
import { FormFields } from '../../api/http-request-model';
import { HttpService, type Envelope } from '../../api/http-service';

/** What the Activity page asks for: '' leaves a filter out. */
export interface ActivityFilter {
  subject: string;
  actorId: string;
  from: string;
  to: string;
}

export const NO_FILTER: ActivityFilter = { subject: '', actorId: '', from: '', to: '' };

/** The form of one page of the log; `before` is the page before's `next`. */
export function activityForm(filter: ActivityFilter, before = ''): FormFields {
  const form = new FormFields();
  if (filter.subject) form.add('subject', filter.subject);
  if (filter.actorId) form.add('actor_id', filter.actorId);
  if (filter.from) form.add('from', filter.from);
  if (filter.to) form.add('to', filter.to);
  if (before) form.add('before', before);
  return form;
}

@Service()
export class ActivityService {
  private readonly http = inject(HttpService);

  page(filter: ActivityFilter, before = ''): Observable<Envelope<ActivityResult>> {
    return this.http.post('office/activity', activityForm(filter, before));
  }
}
