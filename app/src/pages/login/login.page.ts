import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, MenuController } from '@ionic/angular';
import { arrowBack } from 'ionicons/icons';
import { MENU_ID } from '../../app/side-menu';
import { SessionStore } from '../../core/session-store';
import { NavigationService } from '../../services/navigation.service';

/** Login and password recovery. */
@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly navigation = inject(NavigationService);
  private readonly menu = inject(MenuController);
  private readonly session = inject(SessionStore);

  protected readonly backIcon = arrowBack;

  constructor() {
    void this.menu.close(MENU_ID);
  }

  /** "Atras": back to the screen below while an e-mail is stored, else home as the only screen. */
  cancel(): void {
    if (this.session.email() !== null) void this.navigation.pop();
    else void this.navigation.setRoot('HomePage');
  }
}
