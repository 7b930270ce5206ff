// The texts of the own-account actions at the bottom of both profile editors.
export const ACCOUNT_ACTION_TEXTS = {
  exporting: 'Preparando tus datos....',
  exported: (fileName: string) => `Guardamos tus datos en el archivo ${fileName}.`,
  exportFailed: 'No pudimos descargar tus datos. Inténtalo de nuevo.',
  logoutAllHeader: 'Cerrar sesión en todos los dispositivos',
  logoutAllMessage: 'Se cerrará tu sesión en todos los teléfonos y navegadores donde entraste, también en este.',
  logoutAllConfirm: 'Cerrar sesiones',
  loggedOutEverywhere: 'Cerramos tu sesión en todos los dispositivos.',
  deleteHeader: 'Eliminar mi cuenta',
  deleteMessage:
    'Se borrarán tu perfil, tu foto, tus casos y sus documentos. Tus recomendaciones quedarán publicadas como «Usuario eliminado». No se puede deshacer. Escribe tu contraseña para confirmar.',
  deleteConfirm: 'Eliminar',
  deleting: 'Eliminando tu cuenta....',
  deleted: 'Tu cuenta y tus datos fueron eliminados.',
  passwordPlaceholder: 'Contraseña',
  cancel: 'Cancelar',
  failed: 'No pudimos completar la acción. Revisa tu conexión e inténtalo de nuevo.',
} as const;

export const ACCOUNT_ACTION_TOAST_MS = 3000;

/** The export's file name, dated so that a second download does not replace the first. */
export function exportFileName(now: Date): string {
  return `togavia-mis-datos-${now.toISOString().slice(0, 10)}.json`;
}
