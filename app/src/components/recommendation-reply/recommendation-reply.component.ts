import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import type { RecommendationRecord } from '@togavia/contract';
import { REPLY_MAX_LENGTH } from '@togavia/contract/trust-facts';
import { relativeDateText } from '../../core/trust-texts';
import { SERVER_FAULT_TEXT, failureMessage } from '../../services/failure-message';
import { httpServices } from '../../services/http-services';

/**
 * The lawyer's reply under a recommendation, "Respuesta del abogado" with its date, shown as
 * plain text (a link in it stays text). On their own profile the lawyer writes, changes and
 * removes it here; anyone else logged in may report it.
 */
@Component({
  selector: 'tg-recommendation-reply',
  templateUrl: './recommendation-reply.component.html',
  styleUrl: './recommendation-reply.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecommendationReplyComponent {
  private readonly http = inject(httpServices);

  readonly item = input.required<RecommendationRecord>();
  /** The logged-in lawyer is the one recommended: may reply. */
  readonly own = input(false);
  /** Someone else is logged in: may report the reply. */
  readonly canReport = input(false);
  /** The recommendation as the server now shows it, after a reply was saved or removed. */
  readonly changed = output<RecommendationRecord>();
  /** "Reportar" under the reply. */
  readonly report = output<void>();

  protected readonly maxLength = REPLY_MAX_LENGTH;
  protected readonly editing = signal(false);
  protected readonly draft = signal('');
  protected readonly saving = signal(false);
  protected readonly failure = signal('');
  protected readonly date = (iso: string | null | undefined) => relativeDateText(iso);

  protected edit(): void {
    this.draft.set(this.item().respuesta ?? '');
    this.failure.set('');
    this.editing.set(true);
  }

  protected cancel(): void {
    this.editing.set(false);
    this.failure.set('');
  }

  protected typed(event: Event): void {
    this.draft.set((event.target as HTMLTextAreaElement).value);
  }

  /** Publishes the draft; an empty draft, or "Eliminar respuesta", removes the reply. */
  protected save(text = this.draft()): void {
    if (this.saving()) return;
    this.saving.set(true);
    this.failure.set('');
    this.http.replyRecomendacion({ id_recomendacion: this.item().id, respuesta: text }).then(
      (answer) => {
        this.saving.set(false);
        if (!answer.success || !answer.data) {
          this.failure.set(answer.message || SERVER_FAULT_TEXT);
          return;
        }
        this.editing.set(false);
        this.changed.emit(answer.data);
      },
      (error: unknown) => {
        console.warn(error);
        this.saving.set(false);
        this.failure.set(failureMessage(error));
      },
    );
  }
}
