import { ChangeDetectionStrategy, Component, inject, input, type OnInit } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { INPUT_LIMITS, digitsPhoneRule, emailRule, showsError } from '../../core/form-rules';
import type { ContactFormResult } from './contact-form-result';

/** The contact form, shown as a modal by the lawyer profile; it sends nothing itself. */
@Component({
  selector: 'page-modal-contact',
  templateUrl: './modal-contact.page.html',
  styleUrl: './modal-contact.page.scss',
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonTitle, IonContent, IonInput, IonTextarea, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalContactPage implements OnInit {
  private readonly modal = inject(ModalController);

  /** The parameter record's `data` entry: the lawyer's specialties under `services`. */
  readonly data = input<{ services?: readonly string[] }>({});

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
    void this.modal.dismiss(result);
  }

  /** "Cancelar": closes the form with the record that holds only `cierre` true. */
  dismissModal(): void {
    void this.modal.dismiss({ cierre: true });
  }
}
