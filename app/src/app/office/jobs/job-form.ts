/** The job form's rules: the draft, what it lacks before it is sent, and its wire form. */
import type { OfficeJob } from '@timecards/common/wire';
import { FormFields } from '../../api/http-request-model';

export type JobStatus = 'open' | 'closed' | 'all';

export interface JobDraft {
  name: string;
  start_date: string;
  end_date: string;
  address_1: string;
  address_2: string;
  city: string;
  zip: string;
  description: string;
  open_to_all: boolean;
}

export function emptyDraft(today: string): JobDraft {
  return {
    name: '',
    start_date: today,
    end_date: today,
    address_1: '',
    address_2: '',
    city: '',
    zip: '',
    description: '',
    open_to_all: false,
  };
}

export function draftOf(job: OfficeJob): JobDraft {
  const { name, start_date, end_date, address_1, address_2, city, zip, description } = job;
  return {
    name,
    start_date,
    end_date,
    address_1,
    address_2,
    city,
    zip,
    description,
    open_to_all: job.open_to_all,
  };
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** What keeps the draft from being sent, or '' when it may go. */
export function draftProblem(draft: JobDraft): string {
  if (draft.name.trim() === '') return 'Give the job a name.';
  if (!DATE.test(draft.start_date) || !DATE.test(draft.end_date)) {
    return 'Give the job a start and an end date.';
  }
  if (draft.end_date < draft.start_date) return 'The end date must not be before the start date.';
  return '';
}

/** The fields in the wire's order; `id` first when the job exists. */
export function jobForm(draft: JobDraft, id?: string): FormFields {
  const form = new FormFields();
  if (id !== undefined) form.add('id', id);
  return form
    .add('name', draft.name.trim())
    .add('start_date', draft.start_date)
    .add('end_date', draft.end_date)
    .add('address_1', draft.address_1.trim())
    .add('address_2', draft.address_2.trim())
    .add('city', draft.city.trim())
    .add('zip', draft.zip.trim())
    .add('description', draft.description.trim())
    .add('open_to_all', draft.open_to_all ? '1' : '0');
}

/** "12 Elm St, Unit 4, Springfield 62701": the lines that are there. */
export function addressLine(job: Pick<OfficeJob, 'address_1' | 'address_2' | 'city' | 'zip'>) {
  const place = [job.city, job.zip].filter((part) => part.trim() !== '').join(' ');
  return [job.address_1, job.address_2, place].filter((part) => part.trim() !== '').join(', ');
}

/** "Page 2 of 5", or '' when one page holds them all. */
export function pageText(page: number, pageSize: number, total: number): string {
  const pages = Math.max(1, Math.ceil(total / pageSize));
  return pages <= 1 ? '' : `Page ${page + 1} of ${pages}`;
}
