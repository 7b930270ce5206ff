import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { PRIVACY_NOTICE_URL } from '../core/privacy-notice-url';
import { httpServices } from './http-services';

export const NOTICE_TEXTS = {
  header: 'Aviso de privacidad',
  message: 'Actualizamos nuestro aviso de privacidad. Léelo y acéptalo para seguir usando tu cuenta.',
  read: 'Leer el aviso',
  accept: 'Acepto',
} as const;

/**
 * Asks for the acceptance of a new privacy-notice version after a login. The dialog stays until
 * "Acepto"; one closed any other way (the app quit) is shown again at the next login.
 */
@Injectable({ providedIn: 'root' })
export class PrivacyNoticeService {
  private readonly alerts = inject(AlertController);
  private readonly http = inject(httpServices);

  async askToAccept(version: string): Promise<void> {
    const alert = await this.alerts.create({
      header: NOTICE_TEXTS.header,
      message: NOTICE_TEXTS.message,
      backdropDismiss: false,
      buttons: [
        {
          text: NOTICE_TEXTS.read,
          handler: () => {
            window.open(PRIVACY_NOTICE_URL, '_blank', 'noopener');
            return false;
          },
        },
        {
          text: NOTICE_TEXTS.accept,
          handler: () => {
            this.http.acceptPrivacyNotice({ version }).catch((error: unknown) => console.error(error));
          },
        },
      ],
    });
    await alert.present();
  }
}
