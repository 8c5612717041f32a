/**
 * The e-mail that carries a forgotten password's link, sent through the SMTP server the
 * operator names. The link goes to the console at the server's public address as configured,
 * never at an address taken from the request (a forged Host would send the token elsewhere).
 */
import { createTransport } from 'nodemailer';

import { SELF_RESET_MINUTES } from './tokens';

/** Sends one reset link to one address. */
export interface ResetMailer {
  send(to: string, link: string): Promise<void>;
}

/** How the server sends a forgotten password's link: the mailer and the public address. */
export interface ResetMail {
  mailer: ResetMailer;
  /** The server's address as its users reach it ("https://ponto.empresa.pt"). */
  publicUrl: string;
}

export const RESET_SUBJECT = 'Velmo: escolher uma nova palavra-passe';

/** The message's text, in Portuguese, with the link on a line of its own. */
export function resetText(link: string): string {
  return [
    'Pediram para escolher uma nova palavra-passe da sua conta de gestão do Velmo.',
    '',
    'Abra este link para a escolher:',
    link,
    '',
    `O link vale durante ${SELF_RESET_MINUTES} minutos e serve uma só vez.`,
    'Se não foi você que pediu, ignore este e-mail: a palavra-passe atual continua a valer.',
  ].join('\n');
}

/** A mailer over SMTP: `smtpUrl` as "smtp://user:pass@host:587" or "smtps://…". */
export function smtpResetMailer(options: { smtpUrl: string; from: string }): ResetMailer {
  const transport = createTransport(options.smtpUrl);
  return {
    async send(to, link) {
      await transport.sendMail({
        from: options.from,
        to,
        subject: RESET_SUBJECT,
        text: resetText(link),
      });
    },
  };
}
