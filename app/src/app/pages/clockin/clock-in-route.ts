import { preloadPageChunks } from '../../page-chunks';

/** The live card's code, for the route and for the dashboard, which fetches it as an entry shows. */
export const loadClockInPage = () => import('./clock-in-page').then((m) => m.ClockInPage);

/** Asks for every chunk of the live card's code at once, without running it yet. */
export function fetchClockInCode(): void {
  preloadPageChunks('ClockInPage');
}
