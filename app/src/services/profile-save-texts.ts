/** The overlay's text while a profile is saved. */
export const SAVING_TEXT = 'Subiendo informacion....';
/** The success toast and how long it stays. */
export const SAVED_TEXT = 'Datos actualizados';
export const SAVED_TOAST_MS = 3000;
/** Shown instead of sending when the device holds no complete login to name the account by. */
export const NO_ACCOUNT_TEXT = 'No encontramos los datos de tu cuenta en este dispositivo. Cierra sesión y vuelve a entrar.';

/** The overlay's text while the photo goes up: "Subiendo informacion.... 40 %". */
export function uploadProgressText(fraction: number): string {
  const percent = Math.floor(Math.min(Math.max(fraction, 0), 1) * 100);
  return `${SAVING_TEXT} ${percent} %`;
}
