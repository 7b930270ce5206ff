// Inside <script> the HTML parser ends the element at the first "</script", whatever the JSON
// around it says, and "<!--" changes how it reads on. Every character that could start such a
// sequence is written as a JSON escape, which JSON.parse reads back as the same text.
const SCRIPT_UNSAFE = /[<>&\u2028\u2029]/g;
// The record also carries the lawyer's e-mail (the app addresses messages with it): with "@"
// escaped too, it is no address to a harvester reading the page's bytes.
const RECORD_UNSAFE = /[<>&@\u2028\u2029]/g;

const escapeChar = (c: string): string => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;

/** `value` as JSON that is safe as the whole content of a `<script>` element. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(SCRIPT_UNSAFE, escapeChar);
}

/** The same, with no "@" left in the text: for the record handed to the app. */
export function recordJson(value: unknown): string {
  return JSON.stringify(value).replace(RECORD_UNSAFE, escapeChar);
}
