import { afterNextRender, inject, Injector, Service } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { catchError, from, lastValueFrom, type Observable, of, share, switchMap } from 'rxjs';

/** Waits for the browser's next idle moment; a browser without idle callbacks waits a little. */
export function whenIdle(): Promise<void> {
  return new Promise((done) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => done());
    else setTimeout(done, 200);
  });
}

/**
 * Every screen's code is fetched once the first screen has been drawn and the browser is idle:
 * a later tap never waits for a chunk, and the first screen never waits behind them. Screens
 * are fetched one after another, in the order of the route table: the browser has only a few
 * connections to the server, and a screen opened meanwhile should not queue behind them all.
 */
@Service()
export class IdlePreloading implements PreloadingStrategy {
  private readonly injector = inject(Injector);
  private previous: Promise<unknown> | null = null;

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    // The router asks after each navigation; the first one's screen is the first drawn.
    this.previous ??= new Promise<void>((done) => {
      afterNextRender(() => done(), { injector: this.injector });
    }).then(whenIdle);
    // A chunk that fails to arrive is fetched again when its screen is opened.
    const loading = from(this.previous).pipe(
      switchMap(load),
      catchError(() => of(null)),
      share(),
    );
    this.previous = lastValueFrom(loading, { defaultValue: null });
    return loading;
  }
}
