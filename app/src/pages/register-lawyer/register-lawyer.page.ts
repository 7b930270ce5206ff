import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';
import { arrowBack } from 'ionicons/icons';
import { NavigationService } from '../../services/navigation.service';

/** Lawyer registration; also opened by the link /register-lawyer. */
@Component({
  selector: 'page-register-lawyer',
  templateUrl: './register-lawyer.page.html',
  styleUrl: './register-lawyer.page.scss',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterLawyerPage {
  private readonly navigation = inject(NavigationService);

  protected readonly backIcon = arrowBack;

  /** "Atras": the login screen becomes the only screen. */
  cancel(): void {
    void this.navigation.setRoot('LoginPage');
  }
}
