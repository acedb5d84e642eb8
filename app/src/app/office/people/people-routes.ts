import type { Routes } from '@angular/router';

/** The People pages, each loaded when first opened. */
export const peopleRoutes: Routes = [
  { path: '', loadComponent: () => import('./people-page').then((m) => m.PeoplePage) },
  { path: ':id', loadComponent: () => import('./person-page').then((m) => m.PersonPage) },
];
