import type { Routes } from '@angular/router';
import { officeOnly } from './office-guard';

/** Loaded only when `/office` is opened: none of it is in the phone's first bundle. */
export const officeRoutes: Routes = [
  {
    path: '',
    canActivate: [officeOnly],
    loadComponent: () => import('./office-shell').then((m) => m.OfficeShell),
    children: [
      {
        path: '',
        loadComponent: () => import('./week-page').then((m) => m.WeekPage),
      },
      {
        path: 'card/:id',
        loadComponent: () => import('./card-page').then((m) => m.CardPage),
      },
      {
        path: 'signups',
        loadComponent: () => import('./signups-page').then((m) => m.SignupsPage),
      },
    ],
  },
];
