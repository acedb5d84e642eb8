import type { Routes } from '@angular/router';
import { DashboardPage } from './pages/dashboard/dashboard-page';
import { LoginPage } from './pages/login/login-page';

// The two screens a start opens come with main.js: as lazy chunks they would be fetched one
// import level after another once the router asks, before the first screen could be drawn.
// The others are fetched in this order once the first screen is up (IdlePreloading): the live
// card first, as a tap on the dashboard opens it.

export const routes: Routes = [
  { path: '', redirectTo: 'dashboard', pathMatch: 'full' },
  { path: 'dashboard', component: DashboardPage },
  {
    path: 'clockin',
    loadComponent: () => import('./pages/clockin/clockin-page').then((m) => m.ClockinPage),
  },
  {
    path: 'newtimecard',
    loadComponent: () =>
      import('./pages/newtimecard/newtimecard-page').then((m) => m.NewtimecardPage),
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
    loadComponent: () => import('./time-card/picker/picker-modal').then((m) => m.PickerModal),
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
  { path: 'login', component: LoginPage },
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
