// Texts of the console's refusals.
export const CONSOLE_MESSAGES = {
  sessionRequired: 'Inicie sesión en la consola.',
  roleRequired: 'Su rol no permite esta acción.',
  csrf: 'La solicitud no trae el código de seguridad de la sesión. Recargue la página.',
  loginFailed: 'Email o contraseña incorrectos.',
  codeWrong: 'El código no es válido o ya se usó. Espere el siguiente e inténtelo de nuevo.',
  codeAttempts: 'Demasiados códigos incorrectos. Vuelva a escribir su contraseña.',
  codeLocked: 'Demasiados códigos incorrectos en su cuenta. La entrada con código queda bloqueada un tiempo; le avisamos por correo.',
  linkInvalid: 'El enlace no es válido, ya se usó o caducó. Pida uno nuevo a un administrador.',
  passwordTooShort: 'La contraseña debe tener al menos 12 caracteres.',
  passwordSet: 'Contraseña guardada. Ya puede iniciar sesión.',
  loggedOut: 'Sesión cerrada.',
  notFound: 'No existe esta dirección de la consola.',
  fileRequired: 'Adjunte el archivo.',
} as const;
