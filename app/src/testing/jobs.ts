import type { Job } from '@timecards/common/wire';

/** A job as the server lists it, with what a test names. */
export function listedJob(id: string, name: string): Job {
  return {
    id,
    name,
    description: '',
    address_1: '',
    address_2: '',
    city: '',
    zip: '',
    job_start_date: '',
    job_end_date: '',
    open_to_all: '0',
  };
}
