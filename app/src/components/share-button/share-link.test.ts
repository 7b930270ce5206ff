import { describe, expect, it } from 'vitest';
import { publicAddress, whatsAppHref } from './share-link';

describe('the shared link', () => {
  it('is the public address of the path, query kept', () => {
    expect(publicAddress('https://togavia.mx', '/especialidad/penal?q=ana%20ruiz&estado=BCS')).toBe(
      'https://togavia.mx/especialidad/penal?q=ana%20ruiz&estado=BCS',
    );
  });

  it('goes to WhatsApp as one encoded text: the name, then the address', () => {
    expect(whatsAppHref('Araceli Martínez & Asociados', 'https://togavia.mx/abogado/12-araceli?x=1')).toBe(
      'https://wa.me/?text=Araceli%20Mart%C3%ADnez%20%26%20Asociados%20https%3A%2F%2Ftogavia.mx%2Fabogado%2F12-araceli%3Fx%3D1',
    );
  });
});
