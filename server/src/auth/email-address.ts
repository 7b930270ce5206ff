// One address: no blanks, one "@", a dotted domain of letters, digits and hyphens.
const EMAIL = /^[^\s@"<>(),;:\\[\]]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/;

// Control characters (a NUL is dropped on the way to the mail server), format characters such as
// the bidirectional overrides, and separators: an address holds printable characters only.
const UNPRINTABLE = /[\p{Cc}\p{Cf}\p{Z}\p{Co}\p{Cn}\p{Cs}]/u;

/** Whether the text (blanks around it aside) is one well-formed e-mail address. */
export function isWellFormedEmail(text: string): boolean {
  const email = text.trim();
  return email.length <= 254 && !UNPRINTABLE.test(email) && EMAIL.test(email);
}

/** The form of an e-mail that identifies an account: case and surrounding blanks do not count. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}
