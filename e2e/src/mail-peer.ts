import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { decodeQuotedPrintable } from '../../server/test/helpers/mail-text.js';
import { eventually } from './eventually.js';

/** A real SMTP peer on 127.0.0.1 that keeps every mail it is handed, its text readable. */
export class MailPeer {
  readonly mails: { to: string[]; text: string }[] = [];
  private readonly server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['AUTH', 'STARTTLS'],
    logger: false,
    onData: (stream, session, done) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        this.mails.push({ to: session.envelope.rcptTo.map((to) => to.address), text: decodeQuotedPrintable(Buffer.concat(chunks).toString('latin1')) });
        done();
      });
    },
  });

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `smtp://127.0.0.1:${(this.server.server.address() as AddressInfo).port}`;
  }

  /** The first link to `path` in the newest mail sent to `to`, once one has arrived. */
  async linkTo(to: string, path: string): Promise<string> {
    return eventually(() => {
      const mail = this.mails.filter((entry) => entry.to.includes(to)).at(-1);
      assert.ok(mail, `no mail to ${to} yet`);
      const link = mail.text.match(new RegExp(`https?://[^\\s"<>]+${path}\\?token=[\\w-]+`));
      assert.ok(link, `no link to ${path} in the mail`);
      return link[0];
    });
  }

  /** Confirms the e-mail of a new account through the link of its confirmation mail, as its owner would. */
  async confirmEmail(baseUrl: string, to: string): Promise<void> {
    const link = new URL(await this.linkTo(to, '/confirmar-correo'));
    const answer = await fetch(new URL(link.pathname, baseUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token: link.searchParams.get('token') ?? '' }).toString(),
    });
    assert.equal(answer.status, 200, `confirming ${to}`);
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
