import { beforeEach, describe, expect, it } from 'vitest';
import { appEntriesBelow, insertParentBelow, placeParentsBelow } from './history-parents';
import { lawyerParent, parentsOf } from './screen-parents';

beforeEach(() => history.replaceState(null, '', '/'));

/** The addresses from the current entry down, as far as the test walks (jsdom keeps the history). */
async function entriesDown(count: number): Promise<string[]> {
  const seen = [location.pathname + location.search];
  for (let step = 1; step < count; step++) {
    const popped = new Promise((done) => window.addEventListener('popstate', done, { once: true }));
    history.back();
    await popped;
    seen.push(location.pathname + location.search);
  }
  return seen;
}

describe('the parents of a screen opened cold', () => {
  it.each([
    ['/', []],
    ['/especialidad/aduanal', ['/']],
    ['/abogado/12-ana', ['/']],
    ['/noticias', ['/']],
    ['/noticias/3-amparo', ['/', '/noticias']],
    ['/entrar', ['/']],
    ['/no-existe', ['/']],
  ])('%s has %j beneath it', (path, parents) => {
    expect(parentsOf(path)).toEqual(parents);
  });

  it("names a lawyer's first specialty's results, when the specialties know it", () => {
    const specialties = [
      { name: 'Penal fiscal', ref_f_db: 'penalfiscal' },
      { name: 'Mercantil', ref_f_db: 'mercantil' },
    ];
    expect(lawyerParent({ service_attach: 'Mercantil,Penal fiscal' }, specialties)).toBe('/especialidad/mercantil');
    expect(lawyerParent({ service_attach: 'Agrario' }, specialties)).toBeNull();
    expect(lawyerParent({ service_attach: '' }, specialties)).toBeNull();
  });

  it('writes them beneath the opened address, and a nearer one learnt later just below it', async () => {
    history.replaceState(null, '', '/noticias/3-amparo?x=1');
    placeParentsBelow(parentsOf('/noticias/3-amparo'));
    expect([location.pathname + location.search, appEntriesBelow()]).toEqual(['/noticias/3-amparo?x=1', 2]);

    history.replaceState(null, '', '/abogado/12-ana');
    placeParentsBelow(['/']);
    insertParentBelow('/especialidad/mercantil');
    expect(appEntriesBelow()).toBe(2);
    expect(await entriesDown(3)).toEqual(['/abogado/12-ana', '/especialidad/mercantil', '/']);
    expect(appEntriesBelow()).toBe(0);
  });

  it('leaves an entry the app did not mark alone', () => {
    insertParentBelow('/especialidad/mercantil');
    expect([location.pathname, appEntriesBelow()]).toEqual(['/', 0]);
  });
});
