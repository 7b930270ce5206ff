import { DOCUMENT_VIEWER_SELECTOR } from '../platform/document-viewer';

/** The overlays that the system's back and an ended session close; a loading overlay is not one of them. */
const CLOSABLE_OVERLAYS = `ion-alert, ion-action-sheet, ion-popover, ion-modal, ion-select-modal, ${DOCUMENT_VIEWER_SELECTOR}`;

/** An overlay element: Ionic's, or the in-app document viewer, which offers the same `dismiss`. */
export type ClosableOverlay = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };

/** The overlays on screen, the top one last. */
export function openOverlays(): ClosableOverlay[] {
  return [...document.querySelectorAll<HTMLElement>(CLOSABLE_OVERLAYS)].filter(
    (element): element is ClosableOverlay =>
      !element.classList.contains('overlay-hidden') && typeof (element as Partial<ClosableOverlay>).dismiss === 'function',
  );
}

/** The overlay on top, which the next back closes; null when none is open. */
export function topOverlay(): ClosableOverlay | null {
  return openOverlays().at(-1) ?? null;
}

/** Closes every open overlay, top first, with `role` as the reason. */
export async function closeOverlays(role: string): Promise<void> {
  for (const overlay of openOverlays().reverse()) await overlay.dismiss(undefined, role);
}
