/**
 * Takes out the first screen that index.html draws before any script runs, once the app's own
 * first screen has been painted in front of it. Not sooner: the browser times the page's
 * largest paint (the splash's heading) on a later frame than the one that drew it, and an
 * element removed before then is dropped from that timing.
 */
export function removeSplash(doc: Document = document): void {
  const remove = () => doc.getElementById('splash')?.remove();
  const view = doc.defaultView;
  // A page in the background paints no frame until it is shown.
  if (!view || doc.visibilityState === 'hidden') remove();
  else view.requestAnimationFrame(() => view.setTimeout(remove));
}
