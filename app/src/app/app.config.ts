import {
  type ApplicationConfig,
  inject,
  Injector,
  isDevMode,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import {
  type HttpInterceptorFn,
  provideHttpClient,
  withFetch,
  withInterceptors,
} from '@angular/common/http';
import {
  provideRouter,
  RouteReuseStrategy,
  withComponentInputBinding,
  withDisabledInitialNavigation,
  withPreloading,
} from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { environment } from '../environments/environment';
import { routes } from './app.routes';
import { IdlePreloading } from './idle-preloading';
import { DashboardLoads } from './pages/dashboard/dashboard-loads';
import { WeekLoads } from './office/week-loads';
import { provideIonic } from './ionic-providers';
import { sessionInterceptor } from './services/auth/session-interceptor';
import { LocalStorageService } from './services/shared/local-storage-service';

/** The phone shells carry their code already: a worker there would start an old version. */
const workerOn = (): boolean => !isDevMode() && !Capacitor.isNativePlatform();

/**
 * API requests go past the service worker: no answer can come from its cache, and without a
 * connection they fail as network failures (the worker would answer 504), which the screens
 * and the outbox tell apart. Cross-origin requests are left as they are: the header would
 * need CORS.
 */
const bypassWorker: HttpInterceptorFn = (request, next) =>
  workerOn() &&
  request.url.startsWith(environment.apiBase) &&
  new URL(request.url, location.href).origin === location.origin
    ? next(request.clone({ setHeaders: { 'ngsw-bypass': 'true' } }))
    : next(request);

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonic(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The shell picks the first screen from the store, so the router waits for it. Every
    // screen's code is fetched once the first one is drawn, so a tap never waits for a chunk.
    provideRouter(
      routes,
      withComponentInputBinding(),
      withDisabledInitialNavigation(),
      withPreloading(IdlePreloading),
    ),
    provideHttpClient(withFetch(), withInterceptors([sessionInterceptor, bypassWorker])),
    // Every screen reads the store synchronously: fill its cache before the first one. A
    // signed-in start then asks for the dashboard's data (and opens the outbox) at once, an
    // office one opening on the week for the week's totals.
    provideAppInitializer(() => {
      // Only after the load: the outbox reads who is signed in when it is made.
      const injector = inject(Injector);
      return inject(LocalStorageService)
        .load()
        .then(() => {
          injector.get(WeekLoads).askAtStart();
          return injector.get(DashboardLoads).askAtStart();
        });
    }),
    // The web build keeps its shell and every screen's code, so a reload in a dead zone still
    // opens the app. Zoneless stability means no pending tasks (the first requests answered);
    // the timeout covers a start whose requests hang.
    provideServiceWorker('ngsw-worker.js', {
      enabled: workerOn(),
      registrationStrategy: 'registerWhenStable:30000',
    }),
  ],
};
