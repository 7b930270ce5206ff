import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { ReactiveFormsModule, type FormGroup } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { arrowBack } from 'ionicons/icons';
import { showsError } from '../../core/form-rules';
import { AccountActionsComponent } from '../account-actions/account-actions.component';
import { NewPasswordFieldsComponent } from '../new-password-fields/new-password-fields.component';
import { PhotoPickerComponent } from '../photo-picker/photo-picker.component';
import { FormFailureLineDirective } from '../form-failure-line.directive';
import { SubmitOnceDirective, type SubmitAction } from '../submit-once.directive';

/**
 * The frame of both profile editors: "Atras" and "Editar perfil" in the bar; the form's card
 * with a notice (projected as `editorNotice`), the photo, "Nombre" and the new password that
 * both editors ask for, then the editor's own fields (projected, inside an element bound to the
 * same `form`); the refusal line, the save button, and the account's actions below the card.
 */
@Component({
  selector: 'tg-profile-editor',
  templateUrl: './profile-editor.component.html',
  styleUrl: './profile-editor.component.scss',
  imports: [
    FormFailureLineDirective,
    SubmitOnceDirective,
    ReactiveFormsModule,
    AccountActionsComponent,
    NewPasswordFieldsComponent,
    PhotoPickerComponent,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonTitle,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfileEditorComponent {
  readonly form = input.required<FormGroup>();
  readonly saveLabel = input.required<string>();
  /** Bound to the form's validity: the save button follows every field. */
  readonly canSave = input.required<boolean>();
  readonly refusalShown = input(false);
  readonly refusalText = input('');
  /** The photo shown in the picker (the stored one, or the one just picked). */
  readonly photo = input.required<string>();
  /** The save, run once at a time: taps while it runs are ignored. */
  readonly save = input.required<SubmitAction>();
  readonly back = output();
  readonly pickPhoto = output();

  protected readonly backIcon = arrowBack;
  protected readonly showsError = showsError;
}
