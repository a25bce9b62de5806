/*
 * Delivers plain-text mails either over SMTP or into JSON files in a local folder, behind one
 * interface, so that a caller need not know which is in use. The choice is made once, from the
 * options, when the mailer is created.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  close(): void;
}

/** Development outbox: mails land in files (and on the console) instead of being sent. */
export class OutboxMailer implements Mailer {
  constructor(readonly dir: string) {}

  async send(mail: Mail): Promise<void> {
    await fs.mkdir(this.dir, { recursive: true });
    // Every character outside this set becomes an underscore, so a recipient cannot put a path
    // separator into the file name: "a/b" is filed as "a_b". The mail inside keeps the recipient
    // as given.
    const recipient = mail.to.replace(/[^A-Za-z0-9@._+-]/g, '_');
    const file = path.join(this.dir, `${new Date().toISOString()}-${recipient}.json`);
    await fs.writeFile(
      file,
      JSON.stringify({ to: mail.to, subject: mail.subject, text: mail.text }, null, 2),
    );
    console.log(`[outbox] to ${mail.to}: ${mail.subject}\n${mail.text}\n(${file})`);
  }

  close(): void {}
}

export class SmtpMailer implements Mailer {
  private readonly transport;

  constructor(
    smtpUrl: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport(smtpUrl);
  }

  async send(mail: Mail): Promise<void> {
    await this.transport.sendMail({
      from: this.from,
      to: mail.to,
      subject: mail.subject,
      text: mail.text,
    });
  }

  close(): void {
    this.transport.close();
  }
}

export function createMailer(options: {
  smtpUrl?: string;
  mailFrom: string;
  dataDir: string;
  production: boolean;
}): Mailer {
  // An SMTP URL wins in development too; only without one does the mode decide between throwing
  // and the outbox.
  if (options.smtpUrl) return new SmtpMailer(options.smtpUrl, options.mailFrom);
  if (options.production) {
    throw new Error(
      'SMTP_URL is required when NODE_ENV=production; the development outbox would keep mails on this machine',
    );
  }
  return new OutboxMailer(path.join(options.dataDir, 'outbox'));
}
