/** The app path of an https address opened from outside (a link to the app's site); null for anything else. */
export function appLinkPath(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:') return null;
  return parsed.pathname + parsed.search;
}
