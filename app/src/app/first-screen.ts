import type { LocalStorageService } from './services/shared/local-storage-service';

/**
 * The screen the app opens on at `path`: sign-in without a user, the dashboard for an
 * employee, and for the office the office page it was on when the browser reloaded.
 */
export function firstScreen(store: LocalStorageService, path: string): string {
  if (!store.getItem('user')) return '/login';
  if (store.getItem('role') !== 'office') return '/dashboard';
  return path === '/office' || path.startsWith('/office/') ? path : '/office';
}
