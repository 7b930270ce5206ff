import { describe, expect, it } from 'vitest';
import { initialsOf } from '../../src/demo/initials.js';

describe('initials on a portrait', () => {
  it.each([
    ['María José Hernández Ávila', 'MH'],
    ['Óscar Núñez', 'ÓN'],
    ['Juan de la Cruz Pérez', 'JC'],
    ['Itzel', 'I'],
    ['  ', '?'],
  ])('%s → %s (first given name and paternal surname)', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});
