/*
 * Turns each time-card operation into one request: it builds a form, or takes a finished one from
 * the caller, and hands it with a server path to `HttpService`. Lists and lookups start from
 * `userForm` and add their own fields; saves pass the caller's form through untouched. The class
 * keeps no state and neither caches, retries nor catches, so failures reach the subscriber as the
 * transport gives them. The declared return type says what payload to expect, and nothing here
 * checks the answer against it.
 */
import { inject, Service } from '@angular/core';
import type { Observable } from 'rxjs';
import { FormFields, type FieldValue } from '../httpservice/http-request-model';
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

  jobsList(userId: FieldValue, showLoader = true, hideLoader = true): Observable<Envelope<Job[]>> {
    console.debug('job list api call');
    return this.http.post('time-entry/job-list', userForm(userId), '', showLoader, hideLoader);
  }

  /** `startDate` and `endDate`: instants as ISO 8601 text in UTC. */
  workHistoryList(
    userId: FieldValue,
    startDate: string,
    endDate: string,
    showLoader = true,
    hideLoader = true,
  ): Observable<Envelope<WorkHistoryResult>> {
    // The range goes out as given: neither the format nor the order of the two instants is checked
    // here.
    const form = userForm(userId).add('start_date', startDate).add('end_date', endDate);
    return this.http.post('time-entry/work-history', form, '', showLoader, hideLoader);
  }

  timeMaterialList(userId: FieldValue, showLoader = true, hideLoader = true): Observable<Envelope> {
    return this.http.post('time-material/list', userForm(userId), '', showLoader, hideLoader);
  }

  timeMaterialLaborList(
    userId: FieldValue,
    showLoader = true,
    hideLoader = true,
  ): Observable<Envelope> {
    return this.http.post('time-material/labor-list', userForm(userId), '', showLoader, hideLoader);
  }

  timeMaterialEquipmentList(
    userId: FieldValue,
    showLoader = true,
    hideLoader = true,
  ): Observable<Envelope<EquipmentItem[]>> {
    return this.http.post(
      'time-material/equipment-list',
      userForm(userId),
      '',
      showLoader,
      hideLoader,
    );
  }

  /**
   * An equipment row sends the chosen item's id as `hourly_rate`, not its `value` text such as
   * "4.5".
   */
  timeMaterialHourList(
    userId: FieldValue,
    showLoader = true,
    hideLoader = true,
  ): Observable<Envelope<HourItem[]>> {
    return this.http.post('time-material/hour-list', userForm(userId), '', showLoader, hideLoader);
  }

  /**
   * The caller must have put `user_id` in the form already. Unlike the two time-entry saves, this
   * one does not ask for 'multipart'.
   */
  timeMaterialSave(form: FormFields, showLoader = true, hideLoader = true): Observable<Envelope> {
    return this.http.post('time-material/save', form, '', showLoader, hideLoader);
  }

  /**
   * An entry's `break_time` holds an item's `value` text, so match a stored break by `value` and
   * not by `id`.
   */
  breakTimeList(
    userId: FieldValue,
    showLoader = true,
    hideLoader = true,
  ): Observable<Envelope<BreakTimeItem[]>> {
    return this.http.post(
      'time-entry/break-time-list',
      userForm(userId),
      '',
      showLoader,
      hideLoader,
    );
  }

  /**
   * Several codes may be chosen for one card; `joinIds` turns their ids into one field and
   * `parseCostCodeIds` reads them back.
   */
  costCodeList(
    userId: FieldValue,
    showLoader = true,
    hideLoader = true,
  ): Observable<Envelope<CostCodeItem[]>> {
    return this.http.post(
      'time-material/cost-code-list',
      userForm(userId),
      '',
      showLoader,
      hideLoader,
    );
  }

  hoursTypeList(
    userId: FieldValue,
    showLoader = true,
    hideLoader = true,
  ): Observable<Envelope<HoursTypeItem[]>> {
    return this.http.post(
      'time-entry/hours-type-list',
      userForm(userId),
      '',
      showLoader,
      hideLoader,
    );
  }

  groupList(
    userId: FieldValue,
    showLoader = true,
    hideLoader = true,
  ): Observable<Envelope<GroupItem[]>> {
    return this.http.post('time-entry/group-list', userForm(userId), '', showLoader, hideLoader);
  }

  materialList(
    userId: FieldValue,
    showLoader = true,
    hideLoader = true,
  ): Observable<Envelope<MaterialItem[]>> {
    return this.http.post('time-entry/material-list', userForm(userId), '', showLoader, hideLoader);
  }

  /**
   * The form is sent as it stands, so the caller supplies `user_id` as well as the card's fields.
   */
  saveManualList(form: FormFields, showLoader = true, hideLoader = true): Observable<Envelope> {
    return this.http.post('time-entry/save-manual', form, 'multipart', showLoader, hideLoader);
  }

  /**
   * The status of a listed entry may be a number or text, so compare it as text with
   * `TimeEntryStatus`.
   */
  timeEntryList(
    userId: FieldValue,
    showLoader = true,
    hideLoader = true,
  ): Observable<Envelope<TimeEntryListResult>> {
    return this.http.post('time-entry/list', userForm(userId), '', showLoader, hideLoader);
  }

  /** Opens, changes, pauses, resumes or closes an entry, or files a manual card. */
  timeEntrySave(form: FormFields, showLoader = true, hideLoader = true): Observable<SaveAnswer> {
    // No field is added here: which of these actions takes place depends wholly on what the caller
    // put in the form.
    return this.http.post('time-entry/save', form, 'multipart', showLoader, hideLoader);
  }

  workWeek(userId: FieldValue, showLoader = true, hideLoader = true): Observable<Envelope> {
    return this.http.post('time-entry/work-week', userForm(userId), '', showLoader, hideLoader);
  }

  timeEntryDetails(
    userId: FieldValue,
    entryId: FieldValue,
    showLoader = true,
    hideLoader = true,
  ): Observable<Envelope<TimeEntryDetailsResult>> {
    // `id` means the time entry here, while `acceptJob` uses the same field name for a job. The
    // answer wraps the single record in a list, read as `details[0]`.
    const form = userForm(userId).add('id', entryId);
    return this.http.post('time-entry/details', form, '', showLoader, hideLoader);
  }

  jobDetails(
    userId: FieldValue,
    jobId: FieldValue,
    showLoader = true,
    hideLoader = true,
  ): Observable<Envelope<JobDetailsResult>> {
    // The job goes as `job_id`; swapping in `id` would change the field the server is sent.
    const form = userForm(userId).add('job_id', jobId);
    return this.http.post('time-entry/job-details', form, '', showLoader, hideLoader);
  }

  /** Sends the job's id as `id`, unlike `jobDetails`. */
  acceptJob(
    userId: FieldValue,
    jobId: FieldValue,
    showLoader = true,
    hideLoader = true,
  ): Observable<Envelope> {
    const form = userForm(userId).add('id', jobId);
    return this.http.post('time-entry/accept-job', form, '', showLoader, hideLoader);
  }

  /** A stored photo of one of the employee's entries, for its thumbnail (the session names them). */
  storedPhoto(photoId: Id): Observable<Blob> {
    // An id may be a number, hence the conversion to text. Encoding keeps it within one path
    // segment: 7 gives `time-entry/photos/7`, and a slash in an id would become %2F instead of
    // starting a new segment.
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
    // Both values pass unchanged, so March 2025 must arrive as 3 and 2025. A month taken from
    // `Date.getMonth()` counts from 0 and needs 1 added first.
    const form = userForm(userId).add('month', month).add('year', year);
    return this.http.post('time-entry/scheduled-job-list', form, '', showLoader, hideLoader);
  }
}

/**
 * Makes a fresh form for each call, so fields chained onto it cannot leak into another request.
 * Adding the user here first is what keeps `user_id` at the head of the form.
 */
function userForm(userId: FieldValue): FormFields {
  return new FormFields().add('user_id', userId);
}
