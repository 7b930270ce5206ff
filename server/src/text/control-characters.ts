// C0 controls but tab and line feed, DEL, and the C1 controls: none belongs in a stored text,
// and an ESC or CSI among them drives a terminal (clears the screen, sets its title).
const STORED_CONTROLS = /(?![\t\n])\p{Cc}/gu;
// Shown on a terminal, the same and the bidirectional marks and overrides, which reorder the line.
const SHOWN_CONTROLS = /(?![\t\n])[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

/** The text without control characters; line feeds and tabs stay, a carriage return goes. */
export function stripControlCharacters(text: string): string {
  return text.replace(STORED_CONTROLS, '');
}

/** The text with every control character shown as a visible escape (`\u001b`), for a terminal. */
export function escapeControlCharacters(text: string): string {
  return text.replace(SHOWN_CONTROLS, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
}
