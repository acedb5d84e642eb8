import { inject, Service } from '@angular/core';
import type {
  ApprovedSignup,
  CardResult,
  ChangedCard,
  Signup,
  WeekApproval,
  WeekResult,
} from '@timecards/common/wire';
import type { Observable } from 'rxjs';
import { FormFields, type FieldValue } from '../api/http-request-model';
import { HttpService, type Envelope } from '../api/http-service';
import type { Correction } from './office-types';
import { WeekLoads } from './week-loads';
import { filled, weekRequest } from './week-request';

/** The order in which a correction's changes go on the wire, after `id` and `reason`. */
const CORRECTION_FIELDS: ReadonlyArray<keyof Correction> = [
  'start_date_time',
  'end_date_time',
  'break_time',
  'notes',
  'hours_type',
  'group_id',
  'cost_code_id',
];

/**
 * The office's requests. They carry no `user_id`: the session (added by the app's interceptor)
 * names the office user, and the server refuses anyone else. Files (photos, the CSVs) come as
 * Blobs through the same transport, so they carry the session too.
 */
@Service()
export class OfficeService {
  private readonly http = inject(HttpService);
  private readonly loads = inject(WeekLoads);

  /** The week by employee (`weekRequest`). */
  week(
    startDate: string,
    employeeId?: FieldValue,
    jobId?: FieldValue,
    totalsOnly = false,
  ): Observable<Envelope<WeekResult>> {
    return weekRequest(this.http, startDate, employeeId, jobId, totalsOnly);
  }

  card(id: string): Observable<Envelope<CardResult>> {
    return this.http.post('office/card', new FormFields().add('id', id));
  }

  /** Sends only the changes named in `changes`, each with the reason for the audit. */
  correct(id: string, reason: string, changes: Correction): Observable<Envelope<ChangedCard>> {
    return this.write('office/card/correct', correctionForm(id, reason, changes));
  }

  /** Closes a card left open: `endDateTime` a firm wall time "YYYY-MM-DD HH:mm:ss". */
  close(id: string, endDateTime: string, reason: string): Observable<Envelope<ChangedCard>> {
    const form = new FormFields()
      .add('id', id)
      .add('end_date_time', endDateTime)
      .add('reason', reason);
    return this.write('office/card/close', form);
  }

  approveWeek(employeeId: string, startDate: string): Observable<Envelope<WeekApproval>> {
    return this.write('office/week/approve', weekForm(employeeId, startDate));
  }

  reopenWeek(employeeId: string, startDate: string): Observable<Envelope<WeekApproval>> {
    return this.write('office/week/reopen', weekForm(employeeId, startDate));
  }

  signups(): Observable<Envelope<Signup[]>> {
    return this.http.post('office/signups', new FormFields());
  }

  approveSignup(userId: string): Observable<Envelope<ApprovedSignup>> {
    return this.write('office/signups/approve', new FormFields().add('user_id', userId));
  }

  /** A card's photo, or with `thumb` its small thumbnail for lists. */
  photo(id: string, thumb = false): Observable<Blob> {
    const size = thumb ? '?size=thumb' : '';
    return this.http.image(`office/photo/${encodeURIComponent(id)}${size}`);
  }

  /**
   * The payroll CSV of the days `from` to `to` (both `YYYY-MM-DD`), under the week page's
   * filters; an empty filter is left out. Cards still running are not in it.
   */
  exportCsv(
    from: string,
    to: string,
    employeeId?: FieldValue,
    jobId?: FieldValue,
  ): Observable<Blob> {
    return this.http.image(`office/export.csv?${rangeQuery(from, to, employeeId, jobId)}`);
  }

  /** The totals CSV per employee of the days `from` to `to`, under the same filters. */
  exportTotals(
    from: string,
    to: string,
    employeeId?: FieldValue,
    jobId?: FieldValue,
  ): Observable<Blob> {
    return this.http.image(`office/export-totals.csv?${rangeQuery(from, to, employeeId, jobId)}`);
  }

  /** Every write goes through here: the week asked for at start no longer holds after one. */
  private write<T extends Envelope>(url: string, form: FormFields): Observable<T> {
    this.loads.wrote();
    return this.http.post(url, form);
  }
}

/** The correction's form: `id`, `reason`, then each change named, in the wire's order. */
export function correctionForm(id: string, reason: string, changes: Correction): FormFields {
  const form = new FormFields().add('id', id).add('reason', reason);
  for (const name of CORRECTION_FIELDS) {
    const value = changes[name];
    if (value !== undefined) form.add(name, value);
  }
  return form;
}

function weekForm(employeeId: string, startDate: string): FormFields {
  return new FormFields().add('employee_id', employeeId).add('start_date', startDate);
}

function rangeQuery(from: string, to: string, employeeId?: FieldValue, jobId?: FieldValue): string {
  const query = new URLSearchParams({ from, to });
  if (filled(employeeId)) query.set('employee_id', String(employeeId));
  if (filled(jobId)) query.set('job_id', String(jobId));
  return query.toString();
}
