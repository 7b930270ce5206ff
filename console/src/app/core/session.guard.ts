import { inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';
import { SessionService } from './session.service';

/** Screens behind a session: without one, the login screen. */
export const sessionGuard: CanActivateFn = async () => {
  // inject() works only before the first await.
  const sessions = inject(SessionService);
  const router = inject(Router);
  if (sessions.session() || (await sessions.load())) return true;
  return router.parseUrl('/acceso');
};

/** Screens of administrators only: a moderator lands on Inicio. */
export const administratorGuard: CanActivateFn = () => (inject(SessionService).isAdministrator() ? true : inject(Router).parseUrl('/'));
