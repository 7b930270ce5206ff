import { describe, expect, it } from 'vitest';
import { contactLinks } from './contact-links';

describe('contactLinks', () => {
  it.each([
    ['5512345678', 'tel:5512345678', 'https://wa.me/525512345678'],
    ['55 1234-5678', 'tel:5512345678', 'https://wa.me/525512345678'],
    ['+52 (55) 1234 5678', 'tel:+525512345678', 'https://wa.me/525512345678'],
    ['551234567', 'tel:551234567', null],
    ['+1 212 555 0100', 'tel:+12125550100', null],
    ['', null, null],
  ])('gives the phone %j the links %s and %s', (phone, tel, whatsapp) => {
    expect(contactLinks('ana@correo.mx', phone)).toEqual({ mailto: 'mailto:ana@correo.mx', tel, whatsapp });
  });

  it('keeps a typed address from adding mail headers', () => {
    expect(contactLinks('ana@correo.mx?bcc=x@y.mx', '').mailto).toBe('mailto:ana@correo.mx%3Fbcc%3Dx@y.mx');
  });
});
