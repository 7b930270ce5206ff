/** What the contact form hands back on submit; the fields in the order they are sent. */
export interface ContactFormResult {
  nombre: string;
  email: string;
  celular: string;
  /** The control `titulo_mensaje`, sent without the underscore. */
  titulomensaje: string;
  mensaje: string;
  /** Always empty: the form asks for no specialty. */
  especialidad: '';
  cierre: false;
}
