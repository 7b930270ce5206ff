import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import type { ConsoleReportedRecommendation } from '@togavia/contract/console';
import { ConsoleApi, messageOf } from '../../core/console-api.service';
import { LoadFailureComponent } from '../../core/load-failure.component';
import { NoticeService } from '../../core/notice.service';

/**
 * Recomendaciones: the reported queue with reasons and counts, a recommendation's text and the
 * lawyer's reply under it each decided on its own; hide or restore; search by lawyer or author.
 */
@Component({
  selector: 'tc-recommendations',
  imports: [FormsModule, MatButtonModule, MatCardModule, MatFormFieldModule, MatInputModule, LoadFailureComponent],
  templateUrl: './recommendations.page.html',
  styleUrl: './recommendations.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecommendationsPage {
  private readonly api = inject(ConsoleApi);
  private readonly notices = inject(NoticeService);
  /** Why the last read failed, shown with "Reintentar" until one succeeds. */
  protected readonly loadFailure = signal<string | null>(null);
  protected readonly reported = signal<ConsoleReportedRecommendation[] | null>(null);
  protected readonly filter = signal('');
  protected readonly shown = computed(() => {
    const text = this.filter().trim().toLowerCase();
    const all = this.reported() ?? [];
    if (text === '') return all;
    return all.filter((r) => [r.abogado, r.abogadoEmail, r.autor, r.autorEmail].some((field) => field.toLowerCase().includes(text)));
  });

  constructor() {
    void this.load();
  }

  protected async decide(recommendation: ConsoleReportedRecommendation, hidden: boolean): Promise<void> {
    try {
      const decision = { id: recommendation.id, oculta: hidden, ...(recommendation.parte === 'respuesta' && { parte: recommendation.parte }) };
      this.notices.done((await this.api.post('decideRecommendation', decision)).mensaje);
      await this.load();
    } catch (error) {
      this.notices.failed(error);
    }
  }

  protected async load(): Promise<void> {
    this.loadFailure.set(null);
    try {
      this.reported.set(await this.api.get('reportedRecommendations'));
    } catch (error) {
      this.loadFailure.set(messageOf(error));
    }
  }
}
