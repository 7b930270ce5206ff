import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PUBLIC_PATHS } from '@togavia/contract/rules';
import { MENU_ID } from '../../app/side-menu';
import { ScreenMoves } from '../../services/screen-moves';

/** An address the app has no screen for: says so and offers the directory. */
@Component({
  selector: 'page-not-found',
  templateUrl: './not-found.page.html',
  styleUrl: './not-found.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotFoundPage {
  private readonly moves = inject(ScreenMoves);
  protected readonly menuId = MENU_ID;

  /** "Ver el directorio": home as the only screen. */
  protected openDirectory(): void {
    void this.moves.root(PUBLIC_PATHS.home);
  }
}
