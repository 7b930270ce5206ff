/**
 * Takes out the first screen that index.html draws before any script runs, once the app's
 * own first screen is up in front of it.
 */
export function removeSplash(doc: Document = document): void {
  doc.getElementById('splash')?.remove();
}
