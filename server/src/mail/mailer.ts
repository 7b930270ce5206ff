import { randomBytes } from 'node:crypto';
import { rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';
import type { Config } from '../config.js';
import { makePrivateFolder, PRIVATE_FILE_MODE } from '../data-folder/private-files.js';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  html?: string;
  replyTo?: { name: string; address: string };
}

export interface Mailer {
  /** Sends now; rejects when the mail could not be handed over. */
  send(mail: OutgoingMail): Promise<void>;
  /** Sends without making the caller wait; failures are logged. `close()` waits for these. */
  sendInBackground(mail: OutgoingMail, purpose: string, onSent?: () => Promise<void>): void;
  close(): Promise<void>;
}

/** SMTP when SMTP_URL is set; otherwise every mail becomes an .eml file in the outbox folder. */
export function createMailer(config: Config, log: FastifyBaseLogger): Mailer {
  const pending = new Set<Promise<void>>();
  const smtp = config.smtpUrl ? nodemailer.createTransport(config.smtpUrl) : undefined;
  const fileTransport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });

  async function send(mail: OutgoingMail): Promise<void> {
    const message = { from: config.mailFrom, ...mail };
    if (smtp) {
      await smtp.sendMail(message);
      return;
    }
    const info = await fileTransport.sendMail(message);
    await makePrivateFolder(config.outboxDir);
    const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
    const file = path.join(config.outboxDir, name);
    // Written under a temporary name first so that a reader never sees half a mail.
    await writeFile(`${file}.tmp`, info.message as Buffer, { mode: PRIVATE_FILE_MODE });
    await rename(`${file}.tmp`, file);
    log.info({ file }, 'mail written to the outbox');
  }

  return {
    send,
    sendInBackground(mail, purpose, onSent) {
      const sending = send(mail)
        .then(onSent)
        .catch((err: unknown) => log.error({ err, purpose }, 'mail could not be sent'))
        .finally(() => pending.delete(sending));
      pending.add(sending);
    },
    async close() {
      await Promise.allSettled([...pending]);
      smtp?.close();
    },
  };
}
