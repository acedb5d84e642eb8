import type { Routes } from '@angular/router';
import { loadClockInPage } from './pages/clockin/clock-in-route';
import { DashboardPage } from './pages/dashboard/dashboard-page';
import { LoginPage } from './pages/login/login-page';
import { loadOfficeRoutes } from './office/week-loads';

// The two screens a start opens come with main.js: as lazy chunks they would be fetched one
// import level after another once the router asks, before the first screen could be drawn.
// The others are fetched in this order once the first screen is up (IdlePreloading): the live
// card first, as a tap on the dashboard opens it.

export const routes: Routes = [
  { path: '', redirectTo: 'dashboard', pathMatch: 'full' },
  { path: 'dashboard', component: DashboardPage },
  { path: 'clockin', loadComponent: loadClockInPage },
  {
    path: 'newtimecard',
    loadComponent: () =>
      import('./pages/newtimecard/new-time-card-page').then((m) => m.NewTimeCardPage),
  },
  {
    path: 'edittime',
    loadComponent: () => import('./pages/edittime/edit-time-page').then((m) => m.EditTimePage),
  },
  {
    path: 'manualtimecard',
    loadComponent: () =>
      import('./pages/manualtimecard/manual-time-card-page').then((m) => m.ManualTimeCardPage),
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
      import('./pages/workhistory/work-history-page').then((m) => m.WorkHistoryPage),
  },
  { path: 'login', component: LoginPage },
  {
    path: 'forgotpassword',
    loadComponent: () =>
      import('./pages/forgotpassword/forgot-password-page').then((m) => m.ForgotPasswordPage),
  },
  {
    path: 'signup',
    loadComponent: () => import('./pages/signup/sign-up-page').then((m) => m.SignUpPage),
  },
  {
    path: 'office',
    loadChildren: loadOfficeRoutes,
  },
];
