import { inject, Service } from '@angular/core';
import type { Observable } from 'rxjs';
import type { JobDetailsResult, JobRecord } from '@timecards/common/wire';
import type { FieldValue } from '../api/http-request-model';
import type { Envelope } from '../api/http-service';
import { KeptAnswers } from '../outbox/kept-answers';
import { LocalStorageService } from '../services/shared/local-storage-service';
import type { PickerListKey } from '../services/shared/store-key';
import { aheadFirst, CardsAhead } from './cards-ahead';
import { TimeCardService } from './time-card-service';

/**
 * What a time card loads each time it is shown besides its entry: the job's details and the
 * seven lists the pickers show. A list answer with a result is stored whole under its key,
 * where the picker reads it; a failed one changes nothing and shows nothing, so the pickers
 * keep the lists of an earlier load. The job's name comes first from the job list the server
 * gave last, then from the job's own answer.
 */
@Service()
export class CardLists {
  private readonly store = inject(LocalStorageService);
  private readonly timeCards = inject(TimeCardService);
  private readonly kept = inject(KeptAnswers);
  private readonly ahead = inject(CardsAhead);

  /** Sends the eight requests at once, the job's second; `onJob` gets the job when it comes. */
  load(userId: FieldValue, jobId: string | null, onJob: (job: JobRecord) => void): void {
    const t = this.timeCards;
    this.keep(t.breakTimeList(userId), 'breakTimeListItem');
    // The name the job list gave last, until the job's own answer comes (or without one).
    const known = this.kept.jobs(String(userId ?? ''))?.find((job) => job.id === jobId);
    if (known) onJob(known);
    // The dashboard may have asked for the job already, as its entry showed.
    const ahead = userId && jobId !== null ? this.ahead.job(String(userId), String(jobId)) : null;
    aheadFirst(ahead, () => t.jobDetails(userId, jobId)).subscribe({
      next: (answer: Envelope<JobDetailsResult>) => {
        const job = answer.status === 'success' ? answer.result?.details?.[0] : undefined;
        if (job) {
          onJob(job);
        }
      },
      error: () => undefined,
    });
    this.keep(t.costCodeList(userId), 'costCodeItem');
    this.keep(t.hoursTypeList(userId), 'hoursTypeItem');
    this.keep(t.groupList(userId), 'groupListItem');
    this.keep(t.materialList(userId), 'materialListItem');
    this.keep(t.timeMaterialEquipmentList(userId), 'equipmentListItem');
    this.keep(t.timeMaterialHourList(userId), 'hoursListItem');
  }

  private keep(request: Observable<Envelope<unknown>>, key: PickerListKey): void {
    request.subscribe({
      next: (answer) => {
        if (answer.status === 'success' && answer.result !== undefined && answer.result !== null) {
          this.store.setItem(key, JSON.stringify(answer.result));
        }
      },
      error: () => undefined,
    });
  }
}
