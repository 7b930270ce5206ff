import { Directive, ElementRef, inject, input, signal } from '@angular/core';

/** What a submit runs: the request, whose settling frees the control again. */
export type SubmitAction = () => unknown;

/**
 * Runs a form's submit (or a button's tap) and ignores every further one while what it started
 * still runs, so that a double tap sends once: `<form [tgSubmit]="register">`, where `register`
 * gives the promise of its request. The control is marked busy meanwhile.
 */
@Directive({
  selector: '[tgSubmit]',
  host: {
    '(submit)': 'onSubmit($event)',
    '(click)': 'onClick($event)',
    '[attr.aria-busy]': 'running() ? "true" : null',
  },
})
export class SubmitOnceDirective {
  readonly tgSubmit = input.required<SubmitAction>();
  protected readonly running = signal(false);
  private readonly isForm = inject(ElementRef).nativeElement instanceof HTMLFormElement;

  protected onSubmit(event: Event): void {
    event.preventDefault();
    if (this.isForm) this.run();
  }

  protected onClick(event: Event): void {
    if (this.isForm) return;
    if (this.running()) {
      event.stopImmediatePropagation();
      return;
    }
    this.run();
  }

  private run(): void {
    if (this.running()) return;
    this.running.set(true);
    let started: unknown;
    try {
      started = this.tgSubmit()();
    } catch (error) {
      this.running.set(false);
      throw error;
    }
    void Promise.resolve(started)
      .catch((error: unknown) => console.error(error))
      .finally(() => this.running.set(false));
  }
}
