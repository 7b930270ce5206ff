import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, MenuController } from '@ionic/angular';
import { arrowBack } from 'ionicons/icons';
import { MENU_ID } from '../../app/side-menu';
import { NavigationService } from '../../services/navigation.service';

/** The lawyer's own profile editor. */
@Component({
  selector: 'page-edit-profile-lawyer',
  templateUrl: './edit-profile-lawyer.page.html',
  styleUrl: './edit-profile-lawyer.page.scss',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditProfileLawyerPage implements OnInit {
  private readonly navigation = inject(NavigationService);
  private readonly menu = inject(MenuController);

  protected readonly backIcon = arrowBack;

  // The menu is still open when its "Editar Perfil" pushes this screen.
  ngOnInit(): void {
    void this.menu.isEnabled(MENU_ID).then(async (enabled) => {
      if (!enabled) return;
      await this.menu.toggle(MENU_ID);
      await this.menu.close(MENU_ID);
    });
  }

  /** "Atras": back to the screen below. */
  cancel(): void {
    void this.navigation.pop();
  }
}
