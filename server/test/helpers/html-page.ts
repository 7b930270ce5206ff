import { EMBEDDED_RECORD_ID, SERVER_MARKUP_ID, type EmbeddedRecord } from '@togavia/contract';
import { parse } from 'parse5';

interface Node {
  nodeName: string;
  tagName?: string;
  value?: string;
  attrs?: { name: string; value: string }[];
  childNodes?: Node[];
}

/** A document as a browser's parser reads it: what crawlers and link previews see in it. */
export interface ReadPage {
  title: string;
  /** `<meta>` contents by their name or property. */
  meta: Record<string, string>;
  /** `<link>` addresses by their rel. */
  links: Record<string, string>;
  /** Every JSON-LD element, parsed. */
  structuredData: Record<string, unknown>[];
  /** The record handed to the app, parsed; undefined when there is none. */
  record: EmbeddedRecord | undefined;
  /** The text of the server's markup element, as it reads without running any script. */
  markupText: string;
  /** The elements of the markup element, by tag name. */
  markupTags: string[];
  /** Every script element of the document: its type and its text. */
  scripts: { type: string; text: string }[];
}

const attr = (node: Node, name: string) => node.attrs?.find((a) => a.name === name)?.value;

function walk(node: Node, visit: (node: Node) => void): void {
  visit(node);
  for (const child of node.childNodes ?? []) walk(child, visit);
  const content = (node as { content?: Node }).content;
  if (content) walk(content, visit);
}

function textOf(node: Node): string {
  if (node.nodeName === '#text') return node.value ?? '';
  return (node.childNodes ?? []).map(textOf).join('');
}

export function readPage(html: string): ReadPage {
  const page: ReadPage = { title: '', meta: {}, links: {}, structuredData: [], record: undefined, markupText: '', markupTags: [], scripts: [] };
  walk(parse(html), (node) => {
    if (node.tagName === 'title') page.title = textOf(node);
    if (node.tagName === 'meta') {
      const key = attr(node, 'name') ?? attr(node, 'property');
      if (key !== undefined) page.meta[key] = attr(node, 'content') ?? '';
    }
    if (node.tagName === 'link') page.links[attr(node, 'rel') ?? ''] = attr(node, 'href') ?? '';
    if (node.tagName === 'script') {
      const type = attr(node, 'type') ?? '';
      const text = textOf(node);
      page.scripts.push({ type, text });
      if (type === 'application/ld+json') page.structuredData.push(JSON.parse(text) as Record<string, unknown>);
      if (attr(node, 'id') === EMBEDDED_RECORD_ID) page.record = JSON.parse(text) as EmbeddedRecord;
    }
    if (attr(node, 'id') === SERVER_MARKUP_ID) {
      page.markupText = textOf(node).replace(/\s+/g, ' ');
      walk(node, (inner) => inner.tagName && page.markupTags.push(inner.tagName));
    }
  });
  return page;
}
