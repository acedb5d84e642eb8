/*
 * Maps each time-card operation to one POST path and the form it expects, with stored photos as
 * the one image request. Methods that take a user id build their form with userForm and add what
 * else the path needs; the save methods take a form the caller has built. Nothing here reads,
 * retries or caches an answer: the envelope goes back to the caller, and its type is a
 * compile-time statement, not a check.
 */
import { inject, Service } from '@angular/core';
import type { Observable } from 'rxjs';
import type {
  AcceptedJob,
  BreakTimeItem,
  CostCodeItem,
  EquipmentItem,
  GroupItem,
  HourItem,
  HoursTypeItem,
  Job,
  JobDetailsResult,
  LaborLine,
  MaterialItem,
  SavedEntry,
  SavedLines,
  TimeEntryDetailsResult,
  TimeEntryListResult,
  WeekGroup,
  WeekMaterialLine,
  WorkHistoryResult,
  WorkWeek,
} from '@timecards/common/wire';
import { FormFields, type FieldValue } from '../api/http-request-model';
import { HttpService, type Envelope } from '../api/http-service';

/**
 * The time-entry requests. Every form starts with `user_id`; each operation returns the
 * transport's pending answer unchanged.
 */
@Service()
export class TimeCardService {
  private readonly http = inject(HttpService);

  jobsList(userId: FieldValue): Observable<Envelope<Job[]>> {
    return this.http.post('time-entry/job-list', userForm(userId));
  }

  /** `startDate` and `endDate`: instants as ISO 8601 text in UTC. */
  workHistoryList(
    userId: FieldValue,
    startDate: string,
    endDate: string,
  ): Observable<Envelope<WorkHistoryResult>> {
    // Both instants go out exactly as given, so a caller holding local times must convert them
    // first.
    const form = userForm(userId).add('start_date', startDate).add('end_date', endDate);
    return this.http.post('time-entry/work-history', form);
  }

  timeMaterialList(userId: FieldValue): Observable<Envelope<WeekMaterialLine[]>> {
    return this.http.post('time-material/list', userForm(userId));
  }

  timeMaterialLaborList(userId: FieldValue): Observable<Envelope<LaborLine[]>> {
    return this.http.post('time-material/labor-list', userForm(userId));
  }

  timeMaterialEquipmentList(userId: FieldValue): Observable<Envelope<EquipmentItem[]>> {
    return this.http.post('time-material/equipment-list', userForm(userId));
  }

  timeMaterialHourList(userId: FieldValue): Observable<Envelope<HourItem[]>> {
    return this.http.post('time-material/hour-list', userForm(userId));
  }

  /**
   * The form is sent as it comes, so the caller must already have put user_id in it.
   */
  timeMaterialSave(form: FormFields): Observable<Envelope<SavedLines>> {
    return this.http.post('time-material/save', form);
  }

  breakTimeList(userId: FieldValue): Observable<Envelope<BreakTimeItem[]>> {
    return this.http.post('time-entry/break-time-list', userForm(userId));
  }

  costCodeList(userId: FieldValue): Observable<Envelope<CostCodeItem[]>> {
    return this.http.post('time-material/cost-code-list', userForm(userId));
  }

  hoursTypeList(userId: FieldValue): Observable<Envelope<HoursTypeItem[]>> {
    return this.http.post('time-entry/hours-type-list', userForm(userId));
  }

  groupList(userId: FieldValue): Observable<Envelope<GroupItem[]>> {
    return this.http.post('time-entry/group-list', userForm(userId));
  }

  materialList(userId: FieldValue): Observable<Envelope<MaterialItem[]>> {
    return this.http.post('time-entry/material-list', userForm(userId));
  }

  /**
   * Posts a filled form and answers with the saved entry, not a list. userForm is not used, so
   * user_id has to be in the form already.
   */
  saveManualList(form: FormFields): Observable<Envelope<SavedEntry>> {
    return this.http.post('time-entry/save-manual', form);
  }

  timeEntryList(userId: FieldValue): Observable<Envelope<TimeEntryListResult>> {
    return this.http.post('time-entry/list', userForm(userId));
  }

  /** Opens, changes, pauses, resumes or closes an entry, or files a manual card. */
  timeEntrySave(form: FormFields): Observable<Envelope<SavedEntry>> {
    return this.http.post('time-entry/save', form);
  }

  workWeek(userId: FieldValue): Observable<Envelope<WorkWeek>> {
    return this.http.post('time-entry/work-week', userForm(userId));
  }

  timeEntryDetails(
    userId: FieldValue,
    entryId: FieldValue,
  ): Observable<Envelope<TimeEntryDetailsResult>> {
    const form = userForm(userId).add('id', entryId);
    return this.http.post('time-entry/details', form);
  }

  jobDetails(userId: FieldValue, jobId: FieldValue): Observable<Envelope<JobDetailsResult>> {
    // The job goes as job_id here, while the field id means an entry in timeEntryDetails and a job
    // in acceptJob, so the names are not interchangeable.
    const form = userForm(userId).add('job_id', jobId);
    return this.http.post('time-entry/job-details', form);
  }

  /** Sends the job's id as `id`, unlike `jobDetails`. */
  acceptJob(userId: FieldValue, jobId: FieldValue): Observable<Envelope<AcceptedJob>> {
    const form = userForm(userId).add('id', jobId);
    return this.http.post('time-entry/accept-job', form);
  }

  /** A stored photo of one of the employee's entries, for its thumbnail (the session names them). */
  storedPhoto(photoId: string): Observable<Blob> {
    // Encoding keeps the id in one path segment: 'a/b' becomes 'a%2Fb' instead of adding a level.
    // The answer is a Blob without an envelope, and no user id is added.
    return this.http.image(`time-entry/photos/${encodeURIComponent(photoId)}`);
  }

  /** `month` 1 to 12 without a leading zero, `year` four digits. */
  scheduledJobList(
    userId: FieldValue,
    month: FieldValue,
    year: FieldValue,
  ): Observable<Envelope<WeekGroup[]>> {
    // Neither value is checked or padded here; a month taken from a JavaScript Date counts from 0
    // and needs 1 added first.
    const form = userForm(userId).add('month', month).add('year', year);
    return this.http.post('time-entry/scheduled-job-list', form);
  }
}

/**
 * Makes a new form on every call, so fields one method adds cannot turn up in another request.
 * Calling it first is what puts user_id ahead of the fields chained after it.
 */
function userForm(userId: FieldValue): FormFields {
  return new FormFields().add('user_id', userId);
}
