import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { KEEP_PHOTO } from '@togavia/contract/rules';
import { images } from 'ionicons/icons';

/**
 * The photo row of both profile editors: the photo-library button and, once a picture is
 * chosen, its square preview. Until then the editor sends `KEEP_PHOTO` and asks for a photo.
 */
@Component({
  selector: 'tg-photo-picker',
  templateUrl: './photo-picker.component.html',
  styleUrl: './photo-picker.component.scss',
  imports: [IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhotoPickerComponent {
  /** The photo the save would send: `KEEP_PHOTO` or a picked picture's data address. */
  readonly photo = input.required<string>();
  /** The library button was tapped. */
  readonly pick = output();

  protected readonly keepPhoto = KEEP_PHOTO;
  protected readonly photoIcon = images;
}
