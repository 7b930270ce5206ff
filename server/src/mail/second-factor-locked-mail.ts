import type { OutgoingMail } from './mailer.js';

/** Tells an operator that wrong second-factor codes locked their console login, and what it means. */
export function secondFactorLockedMail(to: string, wrongCodes: number, lockedMinutes: number): OutgoingMail {
  const text = [
    'Hola:',
    '',
    `Al entrar a la consola de Togavia con su cuenta se escribieron ${wrongCodes} códigos incorrectos del segundo factor. Para llegar a ese paso hace falta su contraseña.`,
    '',
    `Bloqueamos la entrada con código durante ${lockedMinutes} ${lockedMinutes === 1 ? 'minuto' : 'minutos'}.`,
    '',
    'Si no fue usted, alguien conoce su contraseña: pida a un administrador un enlace para elegir una nueva.',
  ].join('\n');
  return { to, subject: 'Entrada a la consola de Togavia bloqueada', text };
}
