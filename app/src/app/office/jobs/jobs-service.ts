import { inject, Service } from '@angular/core';
import type {
  JobDetails,
  JobPage,
  PersonChoices,
  ScheduleChange,
  ScheduleWeek,
} from '@timecards/common/wire';
import type { Observable } from 'rxjs';
import { FormFields } from '../../api/http-request-model';
import { HttpService, type Envelope } from '../../api/http-service';
import { officeWrite } from '../office-write';
import { jobForm, type JobDraft, type JobStatus } from './job-form';
import { rangeForm, type ScheduleRange } from './schedule-week';

/**
 * The office's jobs and schedule on the wire. Every write goes with an `Idempotency-Key` made
 * when the office acts, so that a send again is done once; a change of a job goes with the
 * version the page loaded (`If-Match`, the answer's `etag`), so that a job changed meanwhile is
 * refused (412) rather than overwritten.
 */
@Service()
export class JobsService {
  private readonly http = inject(HttpService);

  jobs(search: string, status: JobStatus, page: number): Observable<Envelope<JobPage>> {
    const form = new FormFields()
      .add('search', search)
      .add('status', status)
      .add('page', page)
      .add('page_size', JOB_PAGE_SIZE);
    return this.http.post('office/jobs', form);
  }

  job(id: string): Observable<Envelope<JobDetails>> {
    return this.http.post('office/job', new FormFields().add('id', id));
  }

  add(draft: JobDraft): Observable<Envelope<JobDetails>> {
    return this.write('office/job/add', jobForm(draft));
  }

  edit(id: string, draft: JobDraft, etag: string): Observable<Envelope<JobDetails>> {
    return this.write('office/job/edit', jobForm(draft, id), etag);
  }

  /** Closes the job (off the phones' job choice) or, with `open`, reopens it. */
  setOpen(id: string, open: boolean, etag: string): Observable<Envelope<JobDetails>> {
    const url = open ? 'office/job/reopen' : 'office/job/close';
    return this.write(url, new FormFields().add('id', id), etag);
  }

  assign(jobId: string, employeeIds: string[], yes: boolean): Observable<Envelope<JobDetails>> {
    const form = new FormFields().add('job_id', jobId).add('employee_ids', employeeIds.join(','));
    return this.write(yes ? 'office/job/assign' : 'office/job/unassign', form);
  }

  candidates(jobId: string, search: string): Observable<Envelope<PersonChoices>> {
    const form = new FormFields().add('job_id', jobId).add('search', search);
    return this.http.post('office/job/candidates', form);
  }

  schedule(monday: string, search: string, page: number): Observable<Envelope<ScheduleWeek>> {
    const form = new FormFields()
      .add('start_date', monday)
      .add('search', search)
      .add('page', page)
      .add('page_size', PEOPLE_PAGE_SIZE);
    return this.http.post('office/schedule', form);
  }

  /** Sets a person's own jobs of the day (none: clears it). */
  setDay(employeeId: string, date: string, jobIds: string[]): Observable<Envelope<ScheduleChange>> {
    const form = new FormFields()
      .add('employee_id', employeeId)
      .add('date', date)
      .add('job_ids', jobIds.join(','));
    return this.write('office/schedule/day', form);
  }

  range(range: ScheduleRange): Observable<Envelope<ScheduleChange>> {
    return this.write('office/schedule/range', rangeForm(range));
  }

  copyLastWeek(monday: string): Observable<Envelope<ScheduleChange>> {
    return this.write('office/schedule/copy', new FormFields().add('start_date', monday));
  }

  private write<T extends Envelope>(url: string, form: FormFields, etag?: string): Observable<T> {
    return officeWrite<T>(this.http, url, form, etag);
  }
}

export const JOB_PAGE_SIZE = 25;
export const PEOPLE_PAGE_SIZE = 50;
