import type { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', redirectTo: 'dashboard', pathMatch: 'full' },
  {
    path: 'dashboard',
    loadComponent: () => import('./pages/dashboard/dashboard-page').then((m) => m.DashboardPage),
  },
  {
    path: 'newtimecard',
    loadComponent: () =>
      import('./pages/newtimecard/newtimecard-page').then((m) => m.NewtimecardPage),
  },
  {
    path: 'clockin',
    loadComponent: () => import('./pages/clockin/clockin-page').then((m) => m.ClockinPage),
  },
  {
    path: 'edittime',
    loadComponent: () => import('./pages/edittime/edittime-page').then((m) => m.EdittimePage),
  },
  {
    path: 'manualtimecard',
    loadComponent: () =>
      import('./pages/manualtimecard/manualtimecard-page').then((m) => m.ManualtimecardPage),
  },
  {
    path: 'dropdownmodal',
    loadComponent: () =>
      import('./pages/dropdownmodal/dropdownmodal-page').then((m) => m.DropdownmodalPage),
  },
  {
    path: 'schedule',
    loadComponent: () => import('./pages/schedule/schedule-page').then((m) => m.SchedulePage),
  },
  {
    path: 'workhistory',
    loadComponent: () =>
      import('./pages/workhistory/workhistory-page').then((m) => m.WorkhistoryPage),
  },
  {
    path: 'login',
    loadComponent: () => import('./pages/login/login-page').then((m) => m.LoginPage),
  },
  {
    path: 'forgotpassword',
    loadComponent: () =>
      import('./pages/forgotpassword/forgotpassword-page').then((m) => m.ForgotpasswordPage),
  },
  {
    path: 'signup',
    loadComponent: () => import('./pages/signup/signup-page').then((m) => m.SignupPage),
  },
  {
    path: 'office',
    loadChildren: () => import('./office/office-routes').then((m) => m.officeRoutes),
  },
];
