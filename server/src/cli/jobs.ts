/** The admin tool's commands on jobs, who may work on them, and the schedule. */
import { ADMIN_TOOL } from '../db/activity.ts';
import { listAllJobs } from '../db/jobs.ts';
import { addJob, setAssigned, setJobOpen } from '../office/jobs.ts';
import { changeRange } from '../office/schedule.ts';
import {
  date,
  datesBetween,
  employee,
  id,
  job,
  need,
  opt,
  UsageError,
  type Command,
  type Run,
} from './common.ts';

/**
 * Serves both assign and unassign, with `yes` as the direction. The job and the employee are
 * looked up before the write, and the line is printed only once setAssigned has finished, so a
 * failure leaves no message of success. setAssigned takes a list of user ids; this command passes
 * a list of one.
 */
async function assign({ db, options, print }: Run, yes: boolean) {
  const target = await job(db, id(options, 'job'));
  const user = await employee(db, need(options, 'email'));
  await setAssigned(db, ADMIN_TOOL, Date.now(), target.id, [user.id], yes);
  print(`${user.email} ${yes ? 'may now work on' : 'no longer works on'} ${target.name}.`);
}

/**
 * Serves both schedule and unschedule. With --everyone the email is not looked at, even if it is
 * given too; without it --email has to name the employee. A null `userIds` stands for everyone, a
 * list for the people named.
 */
async function schedule({ db, options, print }: Run, yes: boolean) {
  const target = await job(db, id(options, 'job'));
  const userId = options.everyone ? null : (await employee(db, need(options, 'email'))).id;
  const from = date(options, 'from');
  const to = date(options, 'to');
  const userIds = userId === null ? null : [userId];
  // `clear` is the reverse of `yes`. The cast on `dates` gives the empty array an element type, so
  // that the branch below can assign strings to it.
  const change = { jobId: target.id, userIds, from, to, dates: [] as string[], clear: !yes };
  if (!yes) {
    // Every day of the range: --days is for scheduling only.
    change.dates = datesBetween(from, to, []);
    await changeRange(db, ADMIN_TOOL, Date.now(), change);
    return print('Schedule days removed.');
  }
  // "mon,tue" becomes ['mon', 'tue']. Without --days the list is empty, the same argument that
  // unscheduling passes to get every day.
  const dates = datesBetween(from, to, opt(options, 'days') ? opt(options, 'days').split(',') : []);
  await changeRange(db, ADMIN_TOOL, Date.now(), { ...change, dates });
  // Counts dates, not dates times people: five dates for everyone still print 5.
  print(`${dates.length} job-days scheduled on ${target.name}.`);
}

/**
 * assign and unassign, like schedule and unschedule, share one helper and differ only in the
 * boolean passed to it.
 */
export const jobCommands: Record<string, Command> = {
  'add-job': {
    usage: `  add-job --name N --start YYYY-MM-DD --end YYYY-MM-DD [--address-1 A] [--address-2 A]
          [--city C] [--zip Z] [--description D] [--open]
                          --open: every employee may clock in on it.`,
    run: async ({ db, options, print }) => {
      const start = date(options, 'start');
      const end = date(options, 'end');
      // Checked before addJob, so a reversed range writes nothing. Equal dates pass: a job may
      // last one day.
      if (end < start) throw new UsageError('--end must not be before --start.');
      const jobId = await addJob(db, ADMIN_TOOL, Date.now(), {
        name: need(options, 'name'),
        description: opt(options, 'description'),
        address_1: opt(options, 'address-1'),
        address_2: opt(options, 'address-2'),
        city: opt(options, 'city'),
        zip: opt(options, 'zip'),
        start_date: start,
        end_date: end,
        open_to_all: Boolean(options.open),
      });
      print(`Job ${jobId} added.`);
    },
  },
  'close-job': {
    usage: '  close-job --job ID      Takes the job off every list; its cards stay.',
    run: async ({ db, options, print }) => {
      await setJobOpen(db, ADMIN_TOOL, Date.now(), (await job(db, id(options, 'job'))).id, false);
      print('Job closed.');
    },
  },
  'list-jobs': {
    usage: '  list-jobs',
    // One tab-separated line a job, each its own argument to print. A job that is both open to all
    // and closed shows both marks, in that order.
    run: async ({ db, print }) =>
      print(
        ...(await listAllJobs(db)).map(
          (j) =>
            `${j.id}\t${j.name}\t${j.start_date}..${j.end_date}${j.open_to_all ? '\topen to all' : ''}${j.active ? '' : '\t(closed)'}`,
        ),
      ),
  },
  assign: {
    usage: '  assign --job ID --email E         The employee may work on the job.',
    run: (run) => assign(run, true),
  },
  unassign: {
    usage: '  unassign --job ID --email E',
    run: (run) => assign(run, false),
  },
  schedule: {
    usage: `  schedule --job ID (--email E | --everyone) --from D --to D [--days mon,tue,wed,thu,fri]
                          Job-days on the employee's schedule (or everyone's who may work
                          on the job). Scheduling an employee also assigns the job.
                          Days default to every day.`,
    run: (run) => schedule(run, true),
  },
  unschedule: {
    usage: '  unschedule --job ID (--email E | --everyone) --from D --to D',
    run: (run) => schedule(run, false),
  },
};
