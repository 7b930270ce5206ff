import { ChangeDetectionStrategy, Component, ElementRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';

/**
 * The show/hide button of a password field, placed in the field's end slot. Ionic's own
 * toggle labels itself in English, so this one speaks Spanish.
 */
@Component({
  selector: 'tg-password-toggle',
  imports: [IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button
      class="password-toggle"
      fill="clear"
      color="medium"
      type="button"
      [attr.aria-label]="shown() ? 'Ocultar contraseña' : 'Mostrar contraseña'"
      [attr.aria-pressed]="shown()"
      (pointerdown)="$event.preventDefault()"
      (click)="toggle()"
    >
      <ion-icon slot="icon-only" [icon]="shown() ? hideIcon : showIcon" aria-hidden="true"></ion-icon>
    </ion-button>
  `,
  styles: `
    .password-toggle {
      width: 44px;
      height: 44px;
      margin: 0;
      --padding-start: 0;
      --padding-end: 0;
    }
  `,
})
export class PasswordToggleComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  protected readonly shown = signal(false);
  protected readonly showIcon = eyeOutline;
  protected readonly hideIcon = eyeOffOutline;

  protected toggle(): void {
    const field = this.host.nativeElement.closest('ion-input') as (HTMLElement & { type: string }) | null;
    if (!field) return;
    this.shown.update((shown) => !shown);
    field.type = this.shown() ? 'text' : 'password';
  }
}
