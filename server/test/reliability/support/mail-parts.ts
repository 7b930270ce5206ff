import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { decodeTransferEncoding } from '../../helpers/mail-text.js';

export interface MailParts {
  headers: string;
  text: string;
  html: string;
}

/** The header block and the decoded plain-text and HTML parts of a raw MIME mail. */
export function mailParts(raw: string): MailParts {
  const message = raw.replace(/\r\n/g, '\n');
  const headerEnd = message.indexOf('\n\n');
  const headers = message.slice(0, headerEnd);
  const parts: Record<string, string> = {};
  const boundary = /boundary="?([^";\n]+)"?/i.exec(headers)?.[1];
  const sections = boundary ? message.split(`--${boundary}`).slice(1, -1) : [message];
  for (const section of sections) {
    const end = section.indexOf('\n\n');
    const partHeaders = section.slice(0, end);
    const type = /content-type:\s*text\/(plain|html)/i.exec(partHeaders)?.[1]?.toLowerCase();
    const encoding = /content-transfer-encoding:\s*([\w-]+)/i.exec(partHeaders)?.[1]?.toLowerCase() ?? '7bit';
    if (type) parts[type] = decodeTransferEncoding(section.slice(end + 2).replace(/\n$/, ''), encoding);
  }
  return { headers, text: parts.plain ?? '', html: parts.html ?? '' };
}

/** Every mail that the server wrote to its outbox folder, oldest first. */
export async function outboxMails(outboxDir: string): Promise<MailParts[]> {
  const names = (await readdir(outboxDir).catch(() => [] as string[])).filter((name) => name.endsWith('.eml')).sort();
  return Promise.all(names.map(async (name) => mailParts(await readFile(path.join(outboxDir, name), 'utf8'))));
}
