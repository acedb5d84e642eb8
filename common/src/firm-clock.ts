/**
 * The firm's clock, as the phone app, the server and the tests must all compute it: calendar
 * dates, wall times of a named zone, and the texts the server writes them in. Only `Intl` and
 * `Date`: it runs in the phone's browser, in Node and in the end-to-end tests alike.
 */
export { addDays, isValidDate, mondayOf, parseDate, weekday } from './calendar.ts';
export {
  instantOn,
  isValidZone,
  localDate,
  localTime,
  offsetAt,
  zonedMidnight,
  type WallTime,
} from './zone.ts';
export {
  formatClock,
  formatClockTime,
  formatDateTime,
  readClock,
  readDateTime,
  type WallDateTime,
} from './texts.ts';
