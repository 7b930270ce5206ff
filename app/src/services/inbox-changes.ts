import { Injectable } from '@angular/core';
import type { LawyerMessage } from '@togavia/contract';
import { Subject, type Observable } from 'rxjs';

/**
 * A message that changed on its own screen ("Marcar como atendido"), told to the inbox list
 * beneath it, which Ionic's stack keeps as it was.
 */
@Injectable({ providedIn: 'root' })
export class InboxChanges {
  private readonly changed = new Subject<LawyerMessage>();

  /** The messages as they now stand, one after each change. */
  messages(): Observable<LawyerMessage> {
    return this.changed.asObservable();
  }

  tell(message: LawyerMessage): void {
    this.changed.next(message);
  }
}
