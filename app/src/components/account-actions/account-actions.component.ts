import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ToastController } from '@ionic/angular/toast-controller';
import { downloadOutline, logOutOutline, trashOutline } from 'ionicons/icons';
import { SessionService } from '../../core/session.service';
import { FILE_SAVER } from '../../platform/file-saver';
import { httpServices } from '../../services/http-services';
import { LoadingService } from '../../services/loading.service';
import { ScreenMoves } from '../../services/screen-moves';
import { PUBLIC_PATHS } from '@togavia/contract/rules';
import { ACCOUNT_ACTION_TEXTS as TEXTS, ACCOUNT_ACTION_TOAST_MS, exportFileName } from './account-actions.texts';

/**
 * What a person does with the own account and its data, at the bottom of both profile editors:
 * download the data, end every session, delete the account.
 */
@Component({
  selector: 'togavia-account-actions',
  templateUrl: './account-actions.component.html',
  styleUrl: './account-actions.component.scss',
  imports: [IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AccountActionsComponent {
  private readonly http = inject(httpServices);
  private readonly sessionService = inject(SessionService);
  private readonly moves = inject(ScreenMoves);
  private readonly loading = inject(LoadingService);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly files = inject(FILE_SAVER);

  protected readonly downloadIcon = downloadOutline;
  protected readonly logoutIcon = logOutOutline;
  protected readonly deleteIcon = trashOutline;

  /** "Descargar mis datos": the server's document about the account, saved as a JSON file. */
  async downloadData(): Promise<void> {
    const overlay = this.loading.create(TEXTS.exporting);
    void overlay.present();
    try {
      const answer = await this.http.exportAccount();
      if (!answer.success || answer.data === null) {
        void this.toast(answer.message || TEXTS.exportFailed);
        return;
      }
      const fileName = exportFileName(new Date());
      await this.files.saveText(fileName, `${JSON.stringify(answer.data, null, 2)}\n`, 'application/json');
      void this.toast(TEXTS.exported(fileName));
    } catch (error) {
      console.error(error);
      void this.toast(TEXTS.exportFailed);
    } finally {
      void overlay.dismiss();
    }
  }

  /** "Cerrar sesión en todos los dispositivos", once confirmed. */
  async logoutEverywhere(): Promise<void> {
    const alert = await this.alerts.create({
      header: TEXTS.logoutAllHeader,
      message: TEXTS.logoutAllMessage,
      buttons: [
        { text: TEXTS.cancel, role: 'cancel' },
        { text: TEXTS.logoutAllConfirm, handler: () => void this.endEverySession() },
      ],
    });
    await alert.present();
  }

  /** "Eliminar mi cuenta": a dialog that asks for the password before anything is sent. */
  async deleteAccount(): Promise<void> {
    const alert = await this.alerts.create({
      header: TEXTS.deleteHeader,
      message: TEXTS.deleteMessage,
      backdropDismiss: false,
      inputs: [{ name: 'password', type: 'password', placeholder: TEXTS.passwordPlaceholder, attributes: { autocomplete: 'current-password' } }],
      buttons: [
        { text: TEXTS.cancel, role: 'cancel' },
        {
          text: TEXTS.deleteConfirm,
          role: 'destructive',
          cssClass: 'alert-button-danger',
          // Without a password the dialog stays open.
          handler: (values: { password?: string }) => {
            const password = values.password ?? '';
            if (password === '') return false;
            void this.deleteWith(password);
            return true;
          },
        },
      ],
    });
    await alert.present();
  }

  private async endEverySession(): Promise<void> {
    const answer = await this.http.logoutAll().catch((error: unknown) => (console.error(error), null));
    if (answer === null || !answer.success) {
      void this.toast(answer?.message || TEXTS.failed);
      return;
    }
    this.leave(TEXTS.loggedOutEverywhere);
  }

  private async deleteWith(password: string): Promise<void> {
    const overlay = this.loading.create(TEXTS.deleting);
    void overlay.present();
    const answer = await this.http.deleteAccount({ password }).catch((error: unknown) => (console.error(error), null));
    void overlay.dismiss();
    if (answer === null || !answer.success) {
      void this.toast(answer?.message || TEXTS.failed);
      return;
    }
    this.leave(TEXTS.deleted);
  }

  // The server has ended the sessions already: forget the login here and start again at home.
  private leave(text: string): void {
    this.sessionService.clear({ revoke: false });
    void this.moves.root(PUBLIC_PATHS.home);
    void this.toast(text);
  }

  private async toast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: ACCOUNT_ACTION_TOAST_MS, position: 'top' });
    await toast.present();
  }
}
