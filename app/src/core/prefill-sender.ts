import type { FormControl } from '@angular/forms';
import type { SessionStore } from './session-store';

/**
 * Starts a form about a lawyer with the logged-in user's own name and e-mail (from the cached
 * profile and the session), still editable; values set here leave the controls clean.
 */
export function prefillSender(controls: { nombre: FormControl<string>; email: FormControl<string> }, session: SessionStore): void {
  const nombre = session.profile()?.nombre;
  if (typeof nombre === 'string') controls.nombre.setValue(nombre);
  const email = session.email();
  if (email !== null) controls.email.setValue(email);
}
