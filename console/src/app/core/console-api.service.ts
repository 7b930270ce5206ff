import { HttpClient, HttpErrorResponse, type HttpEvent, HttpParams } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import {
  CSRF_HEADER,
  consoleAddress,
  type ConsoleAnswer,
  type ConsoleBody,
  type ConsoleChangeName,
  type ConsoleFileName,
  type ConsoleQuery,
  type ConsoleReadName,
  type ConsoleUploadName,
} from '@togavia/contract/console';
import { firstValueFrom, type Observable } from 'rxjs';

/** The Spanish message of a refused call, or a general one. */
export function messageOf(error: unknown): string {
  if (error instanceof HttpErrorResponse) {
    const message = (error.error as { message?: unknown } | null)?.message;
    if (typeof message === 'string' && message !== '') return message;
    if (error.status === 0) return 'No hay conexión con el servidor.';
  }
  return 'No se pudo completar la acción. Inténtelo de nuevo.';
}

/** A query's members that carry a value. */
const filled = (query: Record<string, string | number | undefined>): [string, string][] =>
  Object.entries(query).flatMap(([key, value]) => (value === undefined || value === '' ? [] : [[key, String(value)]]));

/**
 * Every call of the console, named by its endpoint in the contract's table, which gives its
 * address, its query or body and its answer: reads as GET, changes as POST with the session's
 * anti-forgery token.
 */
@Injectable({ providedIn: 'root' })
export class ConsoleApi {
  private readonly http = inject(HttpClient);
  /** The anti-forgery token of the current session (or of the login waiting for its code). */
  readonly csrf = signal('');

  get<N extends ConsoleReadName>(endpoint: N, query?: ConsoleQuery<N>): Promise<ConsoleAnswer<N>> {
    return firstValueFrom(
      this.http.get<ConsoleAnswer<N>>(consoleAddress(endpoint), { params: new HttpParams({ fromObject: Object.fromEntries(filled(query ?? {})) }) }),
    );
  }

  post<N extends ConsoleChangeName>(endpoint: N, body: ConsoleBody<N>): Promise<ConsoleAnswer<N>> {
    return firstValueFrom(this.http.post<ConsoleAnswer<N>>(consoleAddress(endpoint), body, { headers: { [CSRF_HEADER]: this.csrf() } }));
  }

  /** A multipart upload whose events report the progress of the sending. */
  upload<N extends ConsoleUploadName>(endpoint: N, form: FormData): Observable<HttpEvent<ConsoleAnswer<N>>> {
    return this.http.post<ConsoleAnswer<N>>(consoleAddress(endpoint), form, {
      headers: { [CSRF_HEADER]: this.csrf() },
      reportProgress: true,
      observe: 'events',
    });
  }

  /** The address of a file the browser opens itself (a download), with its query. */
  fileAddress<N extends ConsoleFileName>(endpoint: N, query?: ConsoleQuery<N>): string {
    const params = new URLSearchParams(filled(query ?? {}));
    return consoleAddress(endpoint) + (params.size > 0 ? `?${params}` : '');
  }
}
