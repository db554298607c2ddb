import nodemailer from 'nodemailer';
import type { MailTransport } from './sender.ts';

// The SMTP transport (nodemailer, the field's well-kept client: pooling, STARTTLS, SMTPS,
// authentication and the reply codes the sender decides on).

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** True when the URL's host is this machine, where a relay without TLS is acceptable. */
export function isLoopback(smtpUrl: string): boolean {
  return LOOPBACK.has(new URL(smtpUrl).hostname);
}

export function smtpTransport(smtpUrl: string, from: string): MailTransport {
  const transporter = nodemailer.createTransport({
    url: smtpUrl,
    pool: true,
    maxConnections: 2,
    // A password never crosses the network in the clear: a remote plain smtp:// server must
    // offer STARTTLS (smtps:// is TLS from the start).
    requireTLS: !isLoopback(smtpUrl) && new URL(smtpUrl).protocol === 'smtp:',
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 30_000,
    logger: false,
  });
  return {
    async send(mail) {
      await transporter.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text });
    },
    close() {
      transporter.close();
    },
  };
}
