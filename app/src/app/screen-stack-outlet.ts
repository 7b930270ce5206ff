import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, ElementRef, HostAttributeToken, NgZone, ViewChild, ViewContainerRef, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { defineCustomElement } from '@ionic/core/components/ion-router-outlet.js';
import { IonRouterOutlet as IonicStackOutlet } from 'ionic-angular-common/directives/navigation/router-outlet.js';

defineCustomElement();

/**
 * Ionic's router outlet (the screens' stack), as `@ionic/angular/ion-router-outlet` declares it,
 * but with its base class taken from its own module: Ionic's declaration imports the base from
 * the package's index, which also re-exports the form controls of every input component, and
 * the bundler then puts those and `@angular/forms` into the first download with the outlet.
 */
@Component({
  // Ionic's element, which this component drives.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-router-outlet',
  template: '<ng-container #outletContent><ng-content></ng-content></ng-container>',
  // The screens are created inside this component's own view: an OnPush outlet would keep a
  // screen's own change detection from reaching them.
  changeDetection: ChangeDetectionStrategy.Default,
})
export class ScreenStackOutlet extends IonicStackOutlet {
  /** Static, so that the first screen is created inside the outlet rather than beside it. */
  @ViewChild('outletContent', { read: ViewContainerRef, static: true }) outletContent!: ViewContainerRef;

  constructor() {
    super(
      inject(new HostAttributeToken('name'), { optional: true }) as string,
      inject(new HostAttributeToken('tabs'), { optional: true }) as string,
      inject(Location),
      inject(ElementRef),
      inject(Router),
      inject(NgZone),
      inject(ActivatedRoute),
      inject(ScreenStackOutlet, { optional: true, skipSelf: true }) ?? undefined,
    );
  }
}
