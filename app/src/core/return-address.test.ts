import { describe, expect, it } from 'vitest';
import { loginAddressFor, returnAddress } from './return-address';

describe('the address a login returns to', () => {
  it.each([
    ['/abogado/7-ana-lopez', '/abogado/7-ana-lopez'],
    ['/especialidad/penal?q=ana&estado=JAL', '/especialidad/penal?q=ana&estado=JAL'],
    ['/', '/'],
    [null, null],
    ['', null],
    ['https://otro.example/abogado', null],
    ['//otro.example/abogado', null],
    ['/\\otro.example', null],
    ['/abogado\n/7', null],
    ['javascript:alert(1)', null],
    ['/entrar', null],
    ['/entrar?volver=%2Fcasos', null],
    ['/entrarme', '/entrarme'],
  ])('%j gives %j', (wanted, expected) => {
    expect(returnAddress(wanted)).toBe(expected);
  });

  it('is carried in the login address, except for home', () => {
    expect(loginAddressFor('/abogado/7-ana-lopez')).toBe('/entrar?volver=%2Fabogado%2F7-ana-lopez');
    expect(loginAddressFor('/')).toBe('/entrar');
  });
});
