import type { NewsArticle } from '@togavia/contract';

/** The address of an article's first image; undefined when it has none. */
export function firstPicture(article: NewsArticle): string | undefined {
  const images: unknown = article.image_desc;
  const first: unknown = Array.isArray(images) ? images[0] : undefined;
  return typeof first === 'string' && first !== '' ? first : undefined;
}

/**
 * A CSS background-image value for `address`. Quotes, backslashes, parentheses, blanks and
 * control characters are percent-encoded, so an address can never end the url() early.
 */
export function backgroundImage(address: string): string {
  // eslint-disable-next-line no-control-regex
  const escaped = address.replace(/["'()\\\s\u0000-\u001f\u007f]/g, (c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0').toUpperCase()}`);
  return `url("${escaped}")`;
}
