import { Directive, effect, inject, input } from '@angular/core';
import { ConnectionState } from '../services/connection-state';
import { NO_CONNECTION_TEXT } from '../services/failure-message';

/**
 * On a form's failure line (`<p [tgFormFailure]="text">{{ text }}</p>`): while the line says that
 * the send found no connection, the offline line at the foot of the screen stays away, so that
 * the user reads that cause once, where the tap was.
 */
@Directive({ selector: '[tgFormFailure]' })
export class FormFailureLineDirective {
  /** The text the line shows. */
  readonly tgFormFailure = input.required<string>();

  constructor() {
    const connection = inject(ConnectionState);
    effect((onCleanup) => {
      if (this.tgFormFailure() === NO_CONNECTION_TEXT) onCleanup(connection.toldByForm());
    });
  }
}
