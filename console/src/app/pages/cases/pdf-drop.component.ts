import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';

/** A zone that takes a PDF dropped on it, or chosen with the keyboard through its file button. */
@Component({
  selector: 'tc-pdf-drop',
  template: `
    <div
      class="zone"
      [class.over]="over()"
      (dragover)="dragOver($event)"
      (dragleave)="over.set(false)"
      (drop)="drop($event)"
    >
      <span>Arrastre aquí un PDF, o</span>
      <label class="pick">
        elija un archivo
        <input type="file" accept="application/pdf,.pdf" (change)="pick($event)" [attr.aria-label]="label()" />
      </label>
    </div>
  `,
  styles: `
    .zone { border: 2px dashed var(--mat-sys-outline); border-radius: 8px; padding: 16px; margin-top: 8px; display: flex; gap: 6px; flex-wrap: wrap; align-items: center; }
    .zone.over { border-color: var(--mat-sys-primary); background: var(--mat-sys-primary-container); }
    .pick { color: var(--mat-sys-primary); text-decoration: underline; cursor: pointer; position: relative; }
    .pick input { position: absolute; inset: 0; opacity: 0; width: 100%; cursor: pointer; }
    .pick:focus-within { outline: 3px solid var(--mat-sys-primary); outline-offset: 2px; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PdfDropComponent {
  readonly label = input.required<string>();
  readonly chosen = output<File>();
  protected readonly over = signal(false);

  protected dragOver(event: DragEvent): void {
    event.preventDefault();
    this.over.set(true);
  }

  protected drop(event: DragEvent): void {
    event.preventDefault();
    this.over.set(false);
    const file = event.dataTransfer?.files[0];
    if (file) this.chosen.emit(file);
  }

  protected pick(event: Event): void {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    if (file) this.chosen.emit(file);
    input.value = '';
  }
}
