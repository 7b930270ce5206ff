import { Directive, ElementRef, HostAttributeToken, inject } from '@angular/core';

/**
 * A lawyer's photo that loads only when it nears the screen (`eager`: at once and first, for the
 * profile's own photo, the largest thing on its screen). Its frame (the `photo-frame` mixin)
 * shows a neutral placeholder until the picture has arrived, and keeps showing it when the
 * address fails.
 */
@Directive({
  selector: 'img[lazyPhoto]',
  host: {
    loading: 'lazy',
    decoding: 'async',
    '(load)': 'shown($event)',
    '(error)': 'failed($event)',
  },
})
export class LazyPhotoDirective {
  constructor() {
    // A static attribute, read before the address is bound: the browser decides how to load an
    // image when it gets its address.
    if (inject(new HostAttributeToken('eager'), { optional: true }) !== null) {
      const image = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;
      image.loading = 'eager';
      image.setAttribute('fetchpriority', 'high');
    }
  }

  // Classes set on the element itself: a signal per photo would wake change detection for every
  // one of hundreds of entries as they load.
  protected shown(event: Event): void {
    const image = event.target as HTMLImageElement;
    image.classList.remove('failed');
    image.classList.add('loaded');
  }

  protected failed(event: Event): void {
    const image = event.target as HTMLImageElement;
    image.classList.remove('loaded');
    image.classList.add('failed');
  }
}
