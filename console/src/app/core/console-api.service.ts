import { HttpClient, HttpErrorResponse, type HttpEvent, HttpParams } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { CONSOLE_API_PATH, CSRF_HEADER, type ActionAnswer } from '@togavia/contract/console';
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

/** Every call of the console: reads as GET, changes as POST with the session's anti-forgery token. */
@Injectable({ providedIn: 'root' })
export class ConsoleApi {
  private readonly http = inject(HttpClient);
  /** The anti-forgery token of the current session (or of the login waiting for its code). */
  readonly csrf = signal('');

  get<T>(path: string, query: Record<string, string | number | undefined> = {}): Promise<T> {
    let params = new HttpParams();
    for (const [key, value] of Object.entries(query)) if (value !== undefined && value !== '') params = params.set(key, String(value));
    return firstValueFrom(this.http.get<T>(CONSOLE_API_PATH + path, { params }));
  }

  post<T = ActionAnswer>(path: string, body: object): Promise<T> {
    return firstValueFrom(this.http.post<T>(CONSOLE_API_PATH + path, body, { headers: { [CSRF_HEADER]: this.csrf() } }));
  }

  /** A multipart upload whose events report the progress of the sending. */
  upload(path: string, form: FormData): Observable<HttpEvent<ActionAnswer>> {
    return this.http.post<ActionAnswer>(CONSOLE_API_PATH + path, form, {
      headers: { [CSRF_HEADER]: this.csrf() },
      reportProgress: true,
      observe: 'events',
    });
  }
}
