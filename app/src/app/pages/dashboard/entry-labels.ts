import type { Job } from '@timecards/common/wire';
import { TimeEntryStatus } from '../../time-card/time-card-types';

/** The title of an entry whose job is not (or not yet) in the job list. */
export const NO_JOB_TITLE = 'No job selected';

/** The name of the first job whose id equals `jobId`; ids compare by their text (5 and "5"). */
export function jobTitle(
  jobs: ReadonlyArray<Pick<Job, 'id' | 'name'>>,
  jobId: string | number | null | undefined,
): string {
  const id = String(jobId ?? '');
  return jobs.find((job) => job.id === id)?.name ?? NO_JOB_TITLE;
}

export interface StatusBadge {
  text: string;
  /** The global class that gives the badge its pale status colour. */
  colour: 'status-success' | 'status-danger';
}

const STATUS_TEXTS = new Map<string, string>([
  [TimeEntryStatus.Active, 'Active'],
  [TimeEntryStatus.Paused, 'Paused'],
  [TimeEntryStatus.Resumed, 'Resumed'],
  [TimeEntryStatus.ClockedOut, 'Clocked Out'],
]);

/** Only an active entry is marked in the success colour; every other status in danger. */
export function statusBadge(status: string | number | null | undefined): StatusBadge {
  const code = String(status ?? '');
  return {
    text: STATUS_TEXTS.get(code) ?? '',
    colour: code === TimeEntryStatus.Active ? 'status-success' : 'status-danger',
  };
}
