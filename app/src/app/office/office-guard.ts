import { inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';
import { LocalStorageService } from '../services/shared/local-storage-service';

/** The store key of the signed-in user's role, from the login answer's `result.role`. */
export const ROLE_KEY = 'role';

/** The office pages open for an office account; anyone else is sent where they belong. */
export const officeOnly: CanActivateFn = () => {
  const store = inject(LocalStorageService);
  const router = inject(Router);
  if (store.getItem(ROLE_KEY) === 'office') return true;
  return router.parseUrl(store.getItem('userId') ? '/dashboard' : '/login');
};
