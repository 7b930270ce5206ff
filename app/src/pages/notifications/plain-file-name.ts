// C0 and C1 control characters and DEL.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * Whether a document name from the server can be used as a local file name: not empty, not
 * "." and without "/", "\", ".." or control characters, so it can never leave its directory.
 */
export function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && !name.includes('/') && !name.includes('\\') && !name.includes('..') && !CONTROL_CHARACTER.test(name);
}
