/** Every JSON answer of the API, as schemas the server answers by and the types clients read. */
export * from './envelope.ts';
export * from './auth.ts';
export * from './time-card.ts';
export * from './lists.ts';
export * from './office.ts';
export * from './activity.ts';
export * from './people.ts';
export * from './jobs.ts';
export * from './firm.ts';
