import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { type ApplicationConfig, inject, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { MAT_FORM_FIELD_DEFAULT_OPTIONS } from '@angular/material/form-field';
import { MatPaginatorIntl } from '@angular/material/paginator';
import { PreloadAllModules, provideRouter, withComponentInputBinding, withNavigationErrorHandler, withPreloading } from '@angular/router';
import { NoticeService } from './core/notice.service';
import { SpanishPaginatorIntl } from './core/spanish-paginator-intl';
import { sessionExpiredInterceptor } from './core/session-expired.interceptor';
import { ROUTES } from './routes';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideRouter(
      ROUTES,
      withComponentInputBinding(),
      // Every screen's code is fetched after the first one, so that the console still moves between
      // screens when the server goes away, and each screen then tells what failed.
      withPreloading(PreloadAllModules),
      // A screen whose code cannot be fetched says so instead of leaving the click without effect.
      withNavigationErrorHandler(() => inject(NoticeService).failedToOpen()),
    ),
    provideHttpClient(withInterceptors([sessionExpiredInterceptor])),
    { provide: MatPaginatorIntl, useClass: SpanishPaginatorIntl },
    // Outlined fields whose hint line takes room only when there is a hint or an error, so that a
    // field and its button line up in a row.
    { provide: MAT_FORM_FIELD_DEFAULT_OPTIONS, useValue: { appearance: 'outline', subscriptSizing: 'dynamic' } },
  ],
};
