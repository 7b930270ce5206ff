import { Directive, ElementRef, inject, type AfterViewInit } from '@angular/core';

/** What a screen reader says for the search bar's parts, in place of Ionic's English. */
const SEARCH_LABEL = 'Buscar por nombre';
const CLEAR_LABEL = 'Borrar búsqueda';

/**
 * Ionic's search bar names its text field "search text" and its clear button "reset", fixed
 * in English. Its parts live in the page (no shadow root) and Ionic sets those names only
 * when it first draws them, so they are renamed once the bar is ready.
 */
@Directive({ selector: 'ion-searchbar[spanishSearchbar]' })
export class SpanishSearchbarDirective implements AfterViewInit {
  private readonly host = inject(ElementRef<HTMLElement>);

  ngAfterViewInit(): void {
    const bar = this.host.nativeElement as HTMLElement & { componentOnReady?: () => Promise<unknown> };
    void (bar.componentOnReady?.() ?? Promise.resolve()).then(() => {
      bar.querySelector('input.searchbar-input')?.setAttribute('aria-label', SEARCH_LABEL);
      bar.querySelector('button.searchbar-clear-button')?.setAttribute('aria-label', CLEAR_LABEL);
    });
  }
}
