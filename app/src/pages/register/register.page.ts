import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';
import { arrowBack } from 'ionicons/icons';
import { NavigationService } from '../../services/navigation.service';

/** User registration. */
@Component({
  selector: 'page-register',
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterPage {
  private readonly navigation = inject(NavigationService);

  protected readonly backIcon = arrowBack;

  /** "Atras": the login screen becomes the only screen. */
  login(): void {
    void this.navigation.setRoot('LoginPage');
  }
}
