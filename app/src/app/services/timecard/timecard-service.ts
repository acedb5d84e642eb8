import { inject, Service } from '@angular/core';
import type { Observable } from 'rxjs';
import { FormFields, HttpRequestModel, type FieldValue } from '../httpservice/http-request-model';
import { HttpService, type Envelope } from '../httpservice/http-service';
import type {
  BreakTimeItem,
  CostCodeItem,
  EquipmentItem,
  GroupItem,
  HourItem,
  HoursTypeItem,
  Id,
  Job,
  JobDetailsResult,
  MaterialItem,
  SaveAnswer,
  TimeEntryDetailsResult,
  TimeEntryListResult,
  WeekGroup,
  WorkHistoryResult,
} from './timecard-types';

/**
 * The time-entry requests. Every form starts with `user_id`; each operation returns the
 * transport's pending answer unchanged, and the two loader flags, last, change nothing.
 */
@Service()
export class TimecardService {
  private readonly http = inject(HttpService);
  private readonly model = new HttpRequestModel();

  jobsList(userId: FieldValue, showLoader = true, hideLoader = true): Observable<Envelope<Job[]>> {
    console.debug('job list api call');
    return this.send('time-entry/job-list', userForm(userId), '', showLoader, hideLoader);
  }

  /** `startDate` and `endDate`: instants as ISO 8601 text in UTC. */
  workHistoryList(
    userId: FieldValue,
    startDate: string,
    endDate: string,
    showLoader = true,
    hideLoader = true,
  ): Observable<Envelope<WorkHistoryResult>> {
    const form = userForm(userId).add('start_date', startDate).add('end_date', endDate);
    return this.send('time-entry/work-history', form, '', showLoader, hideLoader);
  }

  timeMaterialList(userId: FieldValue, showLoader = true, hideLoader = true): Observable<Envelope> {
    return this.send('time-material/list', userForm(userId), '', showLoader, hideLoader);
  }

  timeMaterialLaborList(
    userId: FieldValue,
    showLoader = true,
    hideLoader = true,
  ): Observable<Envelope> {
    return this.send('time-material/labor-list', userForm(userId), '', showLoader, hideLoader);
  }

  timeMaterialEquipmentList(
    userId: FieldValue,
    showLoader = true,
    hideLoader = true,
  ): Observable<Envelope<EquipmentItem[]>> {
    return this.send('time-material/equipment-list', userForm(userId), '', showLoader, hideLoader);
  }

  timeMaterialHourList(
    userId: FieldValue,
    showLoader = true,
    hideLoader = true,
  ): Observable<Envelope<HourItem[]>> {
    return this.send('time-material/hour-list', userForm(userId), '', showLoader, hideLoader);
  }

  timeMaterialSave(form: FormFields, showLoader = true, hideLoader = true): Observable<Envelope> {
    return this.send('time-material/save', form, '', showLoader, hideLoader);
  }

  breakTimeList(
    userId: FieldValue,
    showLoader = true,
    hideLoader = true,
  ): Observable<Envelope<BreakTimeItem[]>> {
    return this.send('time-entry/break-time-list', userForm(userId), '', showLoader, hideLoader);
  }

  costCodeList(
    userId: FieldValue,
    showLoader = true,
    hideLoader = true,
  ): Observable<Envelope<CostCodeItem[]>> {
    return this.send('time-material/cost-code-list', userForm(userId), '', showLoader, hideLoader);
  }

  hoursTypeList(
    userId: FieldValue,
    showLoader = true,
    hideLoader = true,
  ): Observable<Envelope<HoursTypeItem[]>> {
    return this.send('time-entry/hours-type-list', userForm(userId), '', showLoader, hideLoader);
  }

  groupList(
    userId: FieldValue,
    showLoader = true,
    hideLoader = true,
  ): Observable<Envelope<GroupItem[]>> {
    return this.send('time-entry/group-list', userForm(userId), '', showLoader, hideLoader);
  }

  materialList(
    userId: FieldValue,
    showLoader = true,
    hideLoader = true,
  ): Observable<Envelope<MaterialItem[]>> {
    return this.send('time-entry/material-list', userForm(userId), '', showLoader, hideLoader);
  }

  saveManualList(form: FormFields, showLoader = true, hideLoader = true): Observable<Envelope> {
    return this.send('time-entry/save-manual', form, 'multipart', showLoader, hideLoader);
  }

  timeEntryList(
    userId: FieldValue,
    showLoader = true,
    hideLoader = true,
  ): Observable<Envelope<TimeEntryListResult>> {
    return this.send('time-entry/list', userForm(userId), '', showLoader, hideLoader);
  }

  /** Opens, changes, pauses, resumes or closes an entry, or files a manual card. */
  timeEntrySave(form: FormFields, showLoader = true, hideLoader = true): Observable<SaveAnswer> {
    return this.send('time-entry/save', form, 'multipart', showLoader, hideLoader);
  }

  workWeek(userId: FieldValue, showLoader = true, hideLoader = true): Observable<Envelope> {
    return this.send('time-entry/work-week', userForm(userId), '', showLoader, hideLoader);
  }

  timeEntryDetails(
    userId: FieldValue,
    entryId: FieldValue,
    showLoader = true,
    hideLoader = true,
  ): Observable<Envelope<TimeEntryDetailsResult>> {
    const form = userForm(userId).add('id', entryId);
    return this.send('time-entry/details', form, '', showLoader, hideLoader);
  }

  jobDetails(
    userId: FieldValue,
    jobId: FieldValue,
    showLoader = true,
    hideLoader = true,
  ): Observable<Envelope<JobDetailsResult>> {
    const form = userForm(userId).add('job_id', jobId);
    return this.send('time-entry/job-details', form, '', showLoader, hideLoader);
  }

  /** Sends the job's id as `id`, unlike `jobDetails`. */
  acceptJob(
    userId: FieldValue,
    jobId: FieldValue,
    showLoader = true,
    hideLoader = true,
  ): Observable<Envelope> {
    const form = userForm(userId).add('id', jobId);
    return this.send('time-entry/accept-job', form, '', showLoader, hideLoader);
  }

  /** A stored photo of one of the employee's entries, for its thumbnail (the session names them). */
  storedPhoto(photoId: Id): Observable<Blob> {
    return this.http.image(`time-entry/photos/${encodeURIComponent(String(photoId))}`);
  }

  /** `month` 1 to 12 without a leading zero, `year` four digits. */
  scheduledJobList(
    userId: FieldValue,
    month: FieldValue,
    year: FieldValue,
    showLoader = true,
    hideLoader = true,
  ): Observable<Envelope<WeekGroup[]>> {
    const form = userForm(userId).add('month', month).add('year', year);
    return this.send('time-entry/scheduled-job-list', form, '', showLoader, hideLoader);
  }

  private send<T extends Envelope>(
    url: string,
    form: FormFields,
    formType: HttpRequestModel['formType'],
    showLoader: boolean,
    hideLoader: boolean,
  ): Observable<T> {
    this.model.reset();
    this.model.url = url;
    this.model.method = 'POST';
    this.model.body = form;
    this.model.formType = formType;
    return this.http.init(this.model, showLoader, hideLoader) as Observable<T>;
  }
}

function userForm(userId: FieldValue): FormFields {
  return new FormFields().add('user_id', userId);
}
