import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ControlContainer, FormGroupDirective, ReactiveFormsModule } from '@angular/forms';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { PRIVACY_NOTICE_URL } from '../../core/privacy-notice-url';

/**
 * The consent line of both registration forms: the link to the privacy notice and the tick
 * "Acepto el aviso de privacidad", bound to the parent form's control `acepta_aviso`.
 */
@Component({
  selector: 'togavia-privacy-consent',
  templateUrl: './privacy-consent.component.html',
  styleUrl: './privacy-consent.component.scss',
  imports: [ReactiveFormsModule, IonCheckbox],
  viewProviders: [{ provide: ControlContainer, useExisting: FormGroupDirective }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrivacyConsentComponent {
  protected readonly noticeUrl = PRIVACY_NOTICE_URL;
}
