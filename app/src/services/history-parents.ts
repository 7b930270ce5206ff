/**
 * A screen opened cold (a shared link, a reload, a deep link) has no app screen beneath it in the
 * browser's history, so the browser's back would leave the app. Its parents are written beneath
 * it instead: each entry below says how many app entries lie under it (`togaviaBelow`), and carries
 * a navigation id lower than the router's first, so that the stack animates a return to it as a
 * step back.
 */
interface ParentEntryState {
  navigationId: number;
  togaviaBelow: number;
}

/** How many app entries lie below the current history entry (0 for an entry the app did not mark). */
export function appEntriesBelow(history: History = window.history): number {
  const below = (history.state as Partial<ParentEntryState> | null)?.togaviaBelow;
  return typeof below === 'number' ? below : 0;
}

/**
 * Before the router starts: the current entry becomes the first of `parents` (top-down order:
 * farthest first), the others follow, and the opened address goes on top.
 */
export function placeParentsBelow(parents: readonly string[], history: History = window.history, location: Location = window.location): void {
  if (parents.length === 0) return;
  const opened = location.pathname + location.search + location.hash;
  parents.forEach((parent, index) => {
    const state: ParentEntryState = { navigationId: index - parents.length, togaviaBelow: index };
    if (index === 0) history.replaceState(state, '', parent);
    else history.pushState(state, '', parent);
  });
  history.pushState({ togaviaBelow: parents.length }, '', opened);
}

/**
 * Once a cold screen knows a nearer parent than the ones placed at the start (a profile learns
 * its specialty), that parent goes in just below it; only while the cold entry is still shown.
 */
export function insertParentBelow(parent: string, history: History = window.history, location: Location = window.location): void {
  const below = appEntriesBelow(history);
  if (below === 0) return;
  const current = location.pathname + location.search + location.hash;
  const state = history.state as ParentEntryState;
  // Between the placed parents' ids (negative) and the router's first navigation (1).
  history.replaceState({ navigationId: 0.5, togaviaBelow: below } satisfies ParentEntryState, '', parent);
  history.pushState({ ...state, togaviaBelow: below + 1 }, '', current);
}
