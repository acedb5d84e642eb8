import type { WeekResult } from '@timecards/common/wire';
import type { Observable } from 'rxjs';
import { FormFields, type FieldValue } from '../api/http-request-model';
import type { Envelope, HttpService } from '../api/http-service';

/**
 * `POST office/week`. `startDate`: the Monday of the pay week; an empty filter is left out.
 * `totalsOnly`: every employee's days and totals without their cards, which are asked for one
 * employee at a time. Apart from the office service, since the start asks for the week before
 * the office's code has come.
 */
export function weekRequest(
  http: HttpService,
  startDate: string,
  employeeId?: FieldValue,
  jobId?: FieldValue,
  totalsOnly = false,
): Observable<Envelope<WeekResult>> {
  const form = new FormFields().add('start_date', startDate);
  if (filled(employeeId)) form.add('employee_id', employeeId);
  if (filled(jobId)) form.add('job_id', jobId);
  if (totalsOnly) form.add('totals_only', '1');
  return http.post('office/week', form);
}

export function filled(value: FieldValue): boolean {
  return value !== null && value !== undefined && String(value) !== '';
}
