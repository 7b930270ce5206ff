import { Directive, ElementRef, inject, type OnDestroy, type OnInit } from '@angular/core';

/**
 * Work-around for the ARIA of Ionic's pop-over drop-down (ion-select interface "popover"):
 * the pop-over carries aria-modal without a role that allows it, and draws its radio group
 * inside a list, which may hold only list items. The drop-down hands the pop-over the role
 * "dialog" and its own label (through `interfaceOptions`), and this directive takes the list
 * role off the wrapper around the radio group each time the pop-over comes up.
 */
@Directive({ selector: 'ion-select[selectPopoverAria]' })
export class SelectPopoverAriaDirective implements OnInit, OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly fix = (event: Event) => {
    const popover = event.target as HTMLElement;
    if (!popover.matches?.('ion-popover') || popover.dataset['select'] !== this.id) return;
    for (const list of popover.querySelectorAll('ion-select-popover ion-list')) list.setAttribute('role', 'presentation');
  };
  private readonly id = `select-${Math.random().toString(36).slice(2)}`;

  /** What the drop-down passes to its pop-over: a dialog named like the drop-down. */
  get popoverOptions(): { htmlAttributes: Record<string, string> } {
    return {
      htmlAttributes: {
        role: 'dialog',
        'aria-label': this.host.nativeElement.getAttribute('aria-label') ?? this.host.nativeElement.getAttribute('label') ?? '',
        'data-select': this.id,
      },
    };
  }

  ngOnInit(): void {
    (this.host.nativeElement as HTMLElement & { interfaceOptions: unknown }).interfaceOptions = this.popoverOptions;
    document.addEventListener('ionPopoverWillPresent', this.fix);
  }

  ngOnDestroy(): void {
    document.removeEventListener('ionPopoverWillPresent', this.fix);
  }
}
