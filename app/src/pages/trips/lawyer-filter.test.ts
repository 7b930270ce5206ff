/*
 * Checks filterLawyers and foldText against one fixed list of records, mostly through tables of
 * cases. The filter cases compare only names, in list order, so they catch a wrong match and a
 * changed order alike. Since the list is shared by the tests, one of them also checks that
 * filtering leaves it as it was.
 */
import type { LawyerRecord } from '@togavia/contract';
import { describe, expect, it } from 'vitest';
import { filterLawyers, foldText } from './lawyer-filter';

/**
 * Only the two fields the filter reads are filled in, hence the cast through unknown.
 */
const lawyer = (nombre: string | undefined, key_estado: string | undefined) => ({ nombre, key_estado }) as unknown as LawyerRecord;

/**
 * The keys "cdmx" and "CDMX" differ only in case, and the last two records lack a name or a state
 * key.
 */
const LAWYERS = [
  lawyer('Ana Lucía Martínez Ríos', 'BCS'),
  lawyer('Ernesto Martínez Hernández', 'BC'),
  lawyer('Daniela Álvarez Hernández', 'cdmx'),
  lawyer('Inés Zúñiga Castillo', 'BCS'),
  lawyer('Martin Ortiz', 'CDMX'),
  lawyer(undefined, 'BCS'),
  lawyer('Sin Estado', undefined),
];
const names = (list: readonly LawyerRecord[]) => list.map((entry) => entry.nombre ?? '(sin nombre)');

describe('filterLawyers', () => {
  it('gives back the very same full list for no text and every state', () => {
    // toBe demands the same array, not an equal copy.
    expect(filterLawyers(LAWYERS, '', 'all')).toBe(LAWYERS);
  });

  // search text as typed, state option, names found in the server's order
  const cases: [string, string, string, string[]][] = [
    ['no text with a state: every lawyer of that state', '', 'BCS', ['Ana Lucía Martínez Ríos', 'Inés Zúñiga Castillo', '(sin nombre)']],
    ['capitals find what small letters find', 'MARTÍNEZ', 'all', ['Ana Lucía Martínez Ríos', 'Ernesto Martínez Hernández']],
    ['small letters', 'martínez', 'all', ['Ana Lucía Martínez Ríos', 'Ernesto Martínez Hernández']],
    ['a text without the accent finds the accented name', 'martinez', 'all', ['Ana Lucía Martínez Ríos', 'Ernesto Martínez Hernández']],
    ['capitals without the accent', 'MARTINEZ', 'all', ['Ana Lucía Martínez Ríos', 'Ernesto Martínez Hernández']],
    ['an accent the name lacks still matches', 'mártin o', 'all', ['Martin Ortiz']],
    ['ñ and ü fold to n and u', 'zuniga', 'all', ['Inés Zúñiga Castillo']],
    ['a diaeresis in the text', 'ZÜÑIGA', 'all', ['Inés Zúñiga Castillo']],
    ['a decomposed accent in the text', 'ine\u0301s', 'all', ['Inés Zúñiga Castillo']],
    ['an accented capital is lower-cased too', 'ÁLVAREZ', 'all', ['Daniela Álvarez Hernández']],
    ['text and state together', 'mart', 'BCS', ['Ana Lucía Martínez Ríos']],
    ['a state key that differs only in case still matches', '', 'CDMX', ['Daniela Álvarez Hernández', 'Martin Ortiz']],
    ['the text keeps spaces and is not trimmed', ' ortiz', 'all', ['Martin Ortiz']],
    ['a trailing space that no name has finds nobody', 'ortiz ', 'all', []],
    ['"all" in capitals still means every state', 'ortiz', 'ALL', ['Martin Ortiz']],
    ['a name nobody has', 'zzz', 'all', []],
    ['a record without a name matches only an empty text', 'a', 'BCS', ['Ana Lucía Martínez Ríos', 'Inés Zúñiga Castillo']],
    ['a record without a state key is in no state', 'sin', 'all', ['Sin Estado']],
  ];

  // The text is lower-cased before the call, so "MARTÍNEZ" arrives as "martínez" and folds to
  // "martinez". The option goes in as written: "ALL" misses the early return and is matched after
  // lower-casing.
  it.each(cases)('%s', (_name, typed, option, expected) => {
    expect(names(filterLawyers(LAWYERS, typed.toLowerCase(), option))).toEqual(expected);
  });

  // text as typed, the same text folded
  const folds: [string, string][] = [
    ['Martínez', 'martinez'],
    ['NÚÑEZ', 'nunez'],
    ['Güemes', 'guemes'],
    ['Ángela Ibáñez', 'angela ibanez'],
    ['', ''],
    ['ORTIZ 12', 'ortiz 12'],
  ];
  // Here capitals reach foldText unchanged. "ORTIZ 12" and the empty text take its plain ASCII
  // path, the others the NFD one.
  it.each(folds)('foldText(%j) is %j', (typed, folded) => {
    expect(foldText(typed)).toBe(folded);
  });

  it('folds a name written with decomposed accents the same as a composed one', () => {
    // Both spellings fold to "nunez", yet the record comes back with its name as written.
    const decomposed = [lawyer('Nu\u0301n\u0303ez Peña', 'CDMX')];
    expect(names(filterLawyers(decomposed, 'núñez', 'all'))).toEqual(['Nu\u0301n\u0303ez Peña']);
  });

  it('leaves the full list untouched', () => {
    // A shallow copy: it reveals records added, removed or moved.
    const before = [...LAWYERS];
    filterLawyers(LAWYERS, 'mart', 'BCS');
    expect(LAWYERS).toEqual(before);
  });
});
