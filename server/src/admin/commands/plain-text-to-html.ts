const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Plain text as markup: blank lines separate paragraphs, single line breaks stay breaks. */
export function plainTextToHtml(text: string): string {
  return text
    .trim()
    .split(/\r?\n\s*\r?\n/)
    .map((paragraph) => `<p>${paragraph.trim().replace(/[&<>"']/g, (c) => ESCAPES[c] as string).replace(/\r?\n/g, '<br>')}</p>`)
    .join('\n');
}
