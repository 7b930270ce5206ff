import { HttpErrorResponse, type HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { catchError, throwError } from 'rxjs';
import { SessionService } from './session.service';

const LOGIN_CALLS = ['acceso', 'acceso/codigo', 'contrasena', 'sesion'];

/** A 401 in the middle of work means the session ended (idle, deactivated): back to the login screen. */
export const sessionExpiredInterceptor: HttpInterceptorFn = (request, next) => {
  const router = inject(Router);
  const sessions = inject(SessionService);
  return next(request).pipe(
    catchError((error: unknown) => {
      const loginCall = LOGIN_CALLS.some((path) => request.url.endsWith(`/consola/api/${path}`));
      if (error instanceof HttpErrorResponse && error.status === 401 && !loginCall) {
        sessions.session.set(null);
        void router.navigateByUrl('/acceso');
      }
      return throwError(() => error);
    }),
  );
};
