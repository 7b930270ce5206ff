import { escapeHtml } from '../../http/escape-html.js';

/** Plain text as markup: blank lines separate paragraphs, single line breaks stay breaks. */
export function plainTextToHtml(text: string): string {
  return text
    .trim()
    .split(/\r?\n\s*\r?\n/)
    .map((paragraph) => `<p>${escapeHtml(paragraph.trim()).replace(/\r?\n/g, '<br>')}</p>`)
    .join('\n');
}
