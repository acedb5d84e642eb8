/** The live card's code, for the route and for the dashboard, which fetches it as an entry shows. */
export const loadClockInPage = () => import('./clock-in-page').then((m) => m.ClockInPage);
