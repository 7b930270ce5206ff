import { FilterXSS } from 'xss';

// The library's default allow-list keeps ordinary formatting (headings, lists, links, images,
// tables) and drops scripts, styles, event handlers and "javascript:" addresses.
const filter = new FilterXSS({
  stripIgnoreTag: true,
  stripIgnoreTagBody: ['script', 'style', 'iframe', 'object', 'embed', 'noscript', 'template'],
});

/** Article markup with every kind of active content removed. */
export function sanitizeMarkup(markup: string): string {
  return filter.process(markup);
}
