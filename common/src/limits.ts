/** The bounds of the office's forms, which the server holds and the pages show before a send. */

/** The longest text of each field of a job, characters. */
export const JOB_LIMITS = {
  name: 120,
  address_1: 120,
  address_2: 120,
  city: 80,
  zip: 20,
  description: 2000,
} as const;
