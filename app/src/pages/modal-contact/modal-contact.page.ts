import { ChangeDetectionStrategy, Component, inject, input, type OnInit } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ModalController } from '@ionic/angular/modal-controller';
import { ModalFormComponent } from '../../components/modal-form/modal-form.component';
import { INPUT_LIMITS, digitsPhoneRule, emailRule, showsError } from '../../core/form-rules';
import { SessionStore } from '../../core/session-store';
import { prefillSender } from '../../core/prefill-sender';
import type { ContactFormResult } from '../../core/contact-form-result';

/** The contact form, shown as a modal by the lawyer profile; it sends nothing itself. */
@Component({
  selector: 'page-modal-contact',
  templateUrl: './modal-contact.page.html',
  styleUrl: './modal-contact.page.scss',
  imports: [ReactiveFormsModule, ModalFormComponent, IonInput, IonTextarea],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalContactPage implements OnInit {
  // Not named `modal`: Ionic hands a modal's component a reference under that name.
  private readonly modals = inject(ModalController);
  private readonly session = inject(SessionStore);

  /** The parameter record's `data` entry: the lawyer's specialties under `services`. */
  readonly data = input<{ services?: readonly string[] }>({});
  /** What was sent last time, when sending failed: the form reopens with it. */
  readonly draft = input<ContactFormResult | undefined>(undefined);
  /** Why the last sending failed, shown above the fields. */
  readonly failure = input('');

  /** The lawyer's specialties; kept, not shown, not sent. */
  services: readonly string[] = [];

  // Built with the screen, so every opening starts empty and clean.
  readonly optionsRegisterForm = inject(FormBuilder).nonNullable.group({
    nombre: ['', Validators.required],
    celular: ['', digitsPhoneRule],
    email: ['', emailRule],
    titulo_mensaje: ['', Validators.required],
    mensaje: ['', Validators.required],
  });

  protected readonly limits = INPUT_LIMITS;
  protected readonly showsError = showsError;

  ngOnInit(): void {
    this.services = this.data()?.services ?? [];
    const draft = this.draft();
    if (draft) {
      const { nombre, email, celular, titulomensaje, mensaje } = draft;
      this.optionsRegisterForm.setValue({ nombre, celular, email, titulo_mensaje: titulomensaje, mensaje });
    } else {
      prefillSender(this.optionsRegisterForm.controls, this.session);
    }
  }

  /** Closes the form with its record when every field passes; otherwise does nothing. */
  register(): void {
    if (this.optionsRegisterForm.invalid) return;
    const { nombre, email, celular, titulo_mensaje, mensaje } = this.optionsRegisterForm.getRawValue();
    const result: ContactFormResult = {
      nombre,
      email,
      celular,
      titulomensaje: titulo_mensaje,
      mensaje,
      especialidad: '',
      cierre: false,
    };
    void this.modals.dismiss(result);
  }

  /** "Cancelar": closes the form with the record that holds only `cierre` true. */
  dismissModal(): void {
    void this.modals.dismiss({ cierre: true });
  }
}
