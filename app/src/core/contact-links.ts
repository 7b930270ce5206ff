import { nationalDigits } from './phone-number';

/** The addresses a lawyer answers a contact message through. */
export interface ContactLinks {
  mailto: string | null;
  tel: string | null;
  /** Only for a phone of ten national digits, as WhatsApp wants it with Mexico's code. */
  whatsapp: string | null;
}

/** `mailto:`, `tel:` and, for ten national digits, `https://wa.me/52<digits>`; null where the sender left the field empty. */
export function contactLinks(email: string, phone: string): ContactLinks {
  const digits = nationalDigits(phone);
  const trimmedEmail = email.trim();
  return {
    mailto: trimmedEmail === '' ? null : `mailto:${encodeURIComponent(trimmedEmail).replace(/%40/g, '@')}`,
    tel: phone.trim() === '' ? null : `tel:${phone.replace(/[^\d+]/g, '')}`,
    whatsapp: /^\d{10}$/.test(digits) ? `https://wa.me/52${digits}` : null,
  };
}
