import { ChangeDetectionStrategy, Component, computed, inject, input, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { ToastController } from '@ionic/angular/toast-controller';
import { copyOutline, logoWhatsapp, shareSocialOutline } from 'ionicons/icons';
import { serverRoot } from '../../environments/server-root';
import { SHARE } from '../../platform/share';
import { publicAddress, whatsAppHref } from './share-link';

export const COPIED_TEXT = 'Enlace copiado';
export const COPY_FAILED_TEXT = 'No se pudo copiar el enlace';

/**
 * "Compartir": the system's share sheet where there is one (a phone, a browser with Web Share),
 * else a sheet of the app's own with "Copiar enlace" and "Enviar por WhatsApp". What is shared is
 * the public address of `path`.
 */
@Component({
  selector: 'tg-share-button',
  templateUrl: './share-button.component.html',
  styleUrl: './share-button.component.scss',
  imports: [IonButton, IonIcon, IonModal],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShareButtonComponent {
  private readonly facility = inject(SHARE);
  private readonly toasts = inject(ToastController);

  /** What the link shows: a lawyer's or a specialty's name. */
  readonly name = input.required<string>();
  /** The app path shared (with its query). */
  readonly path = input.required<string>();
  /** In a toolbar: the icon alone, named "Compartir" for screen readers. */
  readonly compact = input(false);

  /** The app's own sheet is drawn only while open, so that no hidden modal waits in the page. */
  protected readonly sheetOpen = signal(false);
  private readonly sheet = viewChild(IonModal);
  protected readonly address = computed(() => publicAddress(serverRoot, this.path()));
  protected readonly whatsApp = computed(() => whatsAppHref(this.name(), this.address()));
  protected readonly shareIcon = shareSocialOutline;
  protected readonly copyIcon = copyOutline;
  protected readonly whatsAppIcon = logoWhatsapp;

  protected async share(): Promise<void> {
    if (!this.facility.available()) {
      this.sheetOpen.set(true);
      return;
    }
    try {
      await this.facility.share({ title: this.name(), text: this.name(), url: this.address() });
    } catch (error) {
      console.warn(error);
      this.sheetOpen.set(true);
    }
  }

  /** Closes the sheet with its animation; it leaves the page once it has gone. */
  protected close(): void {
    void this.sheet()?.dismiss();
  }

  protected async copy(): Promise<void> {
    let copied = true;
    try {
      await navigator.clipboard.writeText(this.address());
    } catch (error) {
      console.warn(error);
      copied = false;
    }
    this.close();
    const toast = await this.toasts.create({ message: copied ? COPIED_TEXT : COPY_FAILED_TEXT, duration: 2000, position: 'top' });
    await toast.present();
  }
}
