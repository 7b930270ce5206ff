export interface DemoCredentials {
  user: { email: string; password: string };
  lawyer: { email: string; password: string };
}

/**
 * The console block with the demo passwords. It goes to standard output, never to the log:
 * logs must not hold passwords. Browser tests read the two lines by their exact form.
 */
export function formatDemoAccounts({ user, lawyer }: DemoCredentials): string {
  const rule = '='.repeat(64);
  return [
    rule,
    'Contenido de demostración creado. Cuentas para probar la app:',
    `Usuario:  ${user.email}  Contraseña: ${user.password}`,
    `Abogado:  ${lawyer.email}  Contraseña: ${lawyer.password}`,
    'Las contraseñas se muestran solo esta vez.',
    rule,
    '',
  ].join('\n');
}
