import type { Routes } from '@angular/router';
import { officeOnly } from './office-guard';
import { OfficeShell } from './office-shell';
import { WeekPage } from './week-page';

/**
 * Loaded only when `/office` is opened: none of it is in the phone's first bundle. The frame
 * and the week, where the office lands, come in this chunk itself: a lazy step each would be
 * another round trip before the week can be asked for.
 */
export const officeRoutes: Routes = [
  {
    path: '',
    canActivate: [officeOnly],
    component: OfficeShell,
    children: [
      { path: '', component: WeekPage },
      {
        path: 'card/:id',
        loadComponent: () => import('./card-page').then((m) => m.CardPage),
      },
      { path: 'lists', loadComponent: () => import('./lists/lists-page').then((m) => m.ListsPage) },
      { path: 'firm', loadComponent: () => import('./firm/firm-page').then((m) => m.FirmPage) },
      {
        path: 'activity',
        loadComponent: () => import('./activity/activity-page').then((m) => m.ActivityPage),
      },
      {
        path: 'people',
        loadChildren: () => import('./people/people-routes').then((m) => m.peopleRoutes),
      },
      {
        path: 'jobs',
        loadComponent: () => import('./jobs/jobs-page').then((m) => m.JobsPage),
      },
      {
        path: 'jobs/new',
        loadComponent: () => import('./jobs/job-page').then((m) => m.JobPage),
      },
      {
        path: 'jobs/:id',
        loadComponent: () => import('./jobs/job-page').then((m) => m.JobPage),
      },
      {
        path: 'schedule',
        loadComponent: () => import('./jobs/schedule-page').then((m) => m.SchedulePage),
      },
      {
        path: 'signups',
        loadComponent: () => import('./signups-page').then((m) => m.SignupsPage),
      },
    ],
  },
];
