import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';

/**
 * What a screen could not load, and "Reintentar": stays until the read succeeds, so that a
 * stopped server never leaves a screen on "Cargando…" with nothing to do.
 */
@Component({
  selector: 'tc-load-failure',
  imports: [MatButtonModule],
  template: `
    <div class="load-failure" role="alert">
      <p>{{ message() }}</p>
      <button mat-flat-button type="button" (click)="retry.emit()">Reintentar</button>
    </div>
  `,
  styles: `
    .load-failure {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 12px;
      margin: 12px 0;
      padding: 12px 16px;
      border-radius: 8px;
      background: var(--mat-sys-error-container);
      color: var(--mat-sys-on-error-container);
    }
    p {
      flex: 1 1 16rem;
      margin: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadFailureComponent {
  /** Why the content is missing, e.g. "No hay conexión con el servidor." */
  readonly message = input.required<string>();
  readonly retry = output();
}
