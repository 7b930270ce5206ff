// Inside <script> the HTML parser ends the element at the first "</script", whatever the JSON
// around it says, and "<!--" changes how it reads on. Every character that could start such a
// sequence is written as a JSON escape, which JSON.parse reads back as the same text. "@" too:
// an e-mail address in the record is then no address to a harvester reading the page's bytes.
const SCRIPT_UNSAFE = /[<>&@\u2028\u2029]/g;

const escapeChar = (c: string): string => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;

/** `value` as JSON that is safe as the whole content of a `<script>` element. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(SCRIPT_UNSAFE, escapeChar);
}
