/**
 * The run's mail server: the e2e server sends its mail over real SMTP (SMTP_URL) to a receiver
 * on loopback, started once by the config's main process for the whole run, and the tests read
 * what it received over a loopback HTTP port (E2E_MAIL_PORT): `GET /mails` answers every
 * message so far as JSON.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

export interface ReceivedMail {
  to: string;
  subject: string;
  text: string;
}

/** Starts both servers on loopback ports of their own; answers the two ports. */
export async function startMailReceiver(): Promise<{ smtpPort: number; readPort: number }> {
  const received: ReceivedMail[] = [];
  const smtp = new SMTPServer({
    // Loopback only, and no secrets in a test run: plain SMTP, no sign-in.
    authOptional: true,
    disabledCommands: ['AUTH', 'STARTTLS'],
    logger: false,
    onData(stream, session, done) {
      simpleParser(stream).then(
        (mail) => {
          const to = session.envelope.rcptTo.map((rcpt) => rcpt.address).join(', ');
          received.push({ to, subject: mail.subject ?? '', text: mail.text ?? '' });
          done();
        },
        (error: Error) => done(error),
      );
    },
  });
  const read = createServer((request, response) => {
    if (request.url !== '/mails') {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(received));
  });
  const listen = (server: { listen: (port: number, host: string, done: () => void) => void }) =>
    new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  await listen(smtp);
  await listen(read);
  // They serve as long as the run does, and never keep it from ending.
  smtp.server.unref();
  read.unref();
  return {
    smtpPort: (smtp.server.address() as AddressInfo).port,
    readPort: (read.address() as AddressInfo).port,
  };
}

/** The mails the receiver has for `address`, oldest first. */
export async function mailsTo(address: string): Promise<ReceivedMail[]> {
  const port = process.env['E2E_MAIL_PORT'];
  if (!port) throw new Error('No mail receiver: E2E_MAIL_PORT is not set.');
  const response = await fetch(`http://127.0.0.1:${port}/mails`);
  const all = (await response.json()) as ReceivedMail[];
  return all.filter((mail) => mail.to.toLowerCase() === address.toLowerCase());
}

/** The set-password link of a mail. */
export function linkIn(mail: ReceivedMail): string {
  const link = /https?:\/\/\S+\/reset-password\?token=[\w-]+/.exec(mail.text)?.[0];
  if (!link) throw new Error(`No link in the mail "${mail.subject}".`);
  return link;
}
