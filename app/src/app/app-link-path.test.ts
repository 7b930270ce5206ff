import { describe, expect, it } from 'vitest';
import { appLinkPath } from './app-link-path';

describe('an address the phone opens the app with', () => {
  it.each([
    ['https://togavia.mx/abogado/12-ana-ruiz', '/abogado/12-ana-ruiz'],
    ['https://togavia.mx/especialidad/penal?q=ana&estado=BCS', '/especialidad/penal?q=ana&estado=BCS'],
    ['https://togavia.mx/', '/'],
    ['http://togavia.mx/abogado/12', null],
    ['javascript:alert(1)', null],
    ['no es una dirección', null],
  ])('%s goes to %j', (url, path) => {
    expect(appLinkPath(url)).toBe(path);
  });
});
