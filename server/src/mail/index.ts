// Outgoing mail. With an SMTP server named (TAVRIN_SMTP_URL) it goes there; without one each message
// is written as an .eml file to `<data dir>/outbox/`, so the whole flow can be followed on one machine.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import nodemailer from 'nodemailer';

export type MailMessage = { to: string; subject: string; text: string };

export type Mailer = {
  /** Where unsent mail is written, or undefined when it goes to an SMTP server. */
  readonly outboxDir: string | undefined;
  send(message: MailMessage): Promise<void>;
  close(): void;
};

export type MailerOptions = {
  dataDir: string;
  /** smtp://user:pass@host:port or smtps://…; none: the outbox folder. */
  smtpUrl?: string;
  /** The sender address. */
  from?: string;
};

export const DEFAULT_FROM = 'Tavrin <no-reply@tavrin.test>';

export function createMailer(opts: MailerOptions): Mailer {
  const from = opts.from ?? DEFAULT_FROM;
  if (opts.smtpUrl) {
    const transport = nodemailer.createTransport(opts.smtpUrl);
    return {
      outboxDir: undefined,
      async send(m) {
        await transport.sendMail({ from, ...m });
      },
      close: () => transport.close(),
    };
  }
  const outboxDir = path.join(opts.dataDir, 'outbox');
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    outboxDir,
    async send(m) {
      const info = await transport.sendMail({ from, ...m });
      fs.mkdirSync(outboxDir, { recursive: true, mode: 0o700 });
      // The mail may carry a link that is a credential: readable by the server's user only. Written
      // under a temporary name and renamed, so a reader never sees half a message.
      const name = `${Date.now()}-${randomBytes(6).toString('hex')}`;
      const tmp = path.join(outboxDir, `.${name}.tmp`);
      try {
        fs.writeFileSync(tmp, info.message as Buffer, { mode: 0o600, flag: 'wx' });
        fs.renameSync(tmp, path.join(outboxDir, `${name}.eml`));
      } catch (err) {
        fs.rmSync(tmp, { force: true });
        throw err;
      }
    },
    close: () => transport.close(),
  };
}
