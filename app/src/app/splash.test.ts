import { afterEach, describe, expect, it, vi } from 'vitest';
import { removeSplash } from './splash';

describe("index.html's own first screen", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  function drawSplash(visibility: DocumentVisibilityState): void {
    document.body.innerHTML = '<div id="splash"><p>Aquí encontrarás al abogado que tu caso requiera</p></div><app-root></app-root>';
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(visibility);
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
  }

  const splash = () => document.getElementById('splash');

  it('stays while the next frame is painted, then goes', () => {
    drawSplash('visible');
    removeSplash();
    expect(splash()).not.toBeNull();

    vi.advanceTimersToNextFrame();
    // That frame is being painted: still there.
    expect(splash()).not.toBeNull();
    vi.runAllTimers();
    expect(splash()).toBeNull();
    expect(document.querySelector('app-root')).not.toBeNull();
  });

  it('goes at once from a page in the background, which paints no frame', () => {
    drawSplash('hidden');
    removeSplash();
    expect(splash()).toBeNull();
  });
});
