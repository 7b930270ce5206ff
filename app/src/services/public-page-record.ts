import { Injectable } from '@angular/core';
import type { EmbeddedRecord } from '@togavia/contract';
import { EMBEDDED_RECORD_ID, SERVER_MARKUP_ID } from '@togavia/contract';

type ScreenOf<S extends EmbeddedRecord['screen']> = Extract<EmbeddedRecord, { screen: S }>;

/**
 * A public page the server rendered holds its screen's record as JSON, so that the app paints
 * that screen without asking the server again. Read once, by the first screen, and only when it
 * names the address the app was opened at; the service worker's shell holds none, and a screen
 * without it asks the server as usual.
 */
@Injectable({ providedIn: 'root' })
export class PublicPageRecord {
  private record: EmbeddedRecord | null | undefined;
  private readonly openedAt = decodedPath(document.location.pathname);

  /** The record for `screen` at `path` (the screen's own), once. */
  take<S extends EmbeddedRecord['screen']>(screen: S, path: string): ScreenOf<S> | null {
    const record = this.read();
    this.record = null;
    if (record === null || record.screen !== screen || decodedPath(record.path) !== this.openedAt || decodedPath(path) !== this.openedAt) return null;
    return record as ScreenOf<S>;
  }

  /** The server's markup goes once the app's own screen has been painted over it. */
  removeServerMarkup(): void {
    document.getElementById(SERVER_MARKUP_ID)?.remove();
  }

  private read(): EmbeddedRecord | null {
    if (this.record !== undefined) return this.record;
    const element = document.getElementById(EMBEDDED_RECORD_ID);
    element?.remove();
    try {
      const parsed: unknown = element?.textContent ? JSON.parse(element.textContent) : null;
      this.record = isRecord(parsed) ? parsed : null;
    } catch (error) {
      console.warn('The page record is not JSON', error);
      this.record = null;
    }
    return this.record;
  }
}

function isRecord(value: unknown): value is EmbeddedRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { screen?: unknown }).screen === 'string' &&
    typeof (value as { path?: unknown }).path === 'string'
  );
}

function decodedPath(path: string): string {
  try {
    return decodeURI(path).replace(/\/+$/, '') || '/';
  } catch {
    return path;
  }
}
