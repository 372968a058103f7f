import { spawn } from 'node:child_process';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

/** Delivers one message; rejects when the message was not accepted for delivery. */
export interface MailTransport {
  send(message: MailMessage): Promise<void>;
}

const SEND_TIMEOUT_MS = 30_000;

function headerSafe(value: string): string {
  if (/[\r\n]/.test(value)) throw new Error('mail-header-invalid');
  return value;
}

/** RFC 2047 encoding keeps a Persian subject intact through every mail system. */
function encodedWord(text: string): string {
  return `=?UTF-8?B?${Buffer.from(text, 'utf8').toString('base64')}?=`;
}

export function composeMessage(from: string, message: MailMessage): string {
  return [
    `From: ${headerSafe(from)}`,
    `To: ${headerSafe(message.to)}`,
    `Subject: ${encodedWord(message.subject)}`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: base64',
    '',
    Buffer.from(message.text, 'utf8').toString('base64').replace(/.{76}/g, '$&\r\n'),
    '',
  ].join('\r\n');
}

/**
 * Hands each message to a sendmail-compatible program chosen by the person running the service.
 * The recipients come from the message's own headers (-t), never from the command line.
 */
export function sendmailTransport(program: string, from: string): MailTransport {
  return {
    send: (message) =>
      new Promise((resolve, reject) => {
        const child = spawn(program, ['-i', '-t'], { stdio: ['pipe', 'ignore', 'ignore'] });
        const timer = setTimeout(() => child.kill('SIGKILL'), SEND_TIMEOUT_MS);
        child.on('error', (error) => {
          clearTimeout(timer);
          reject(error);
        });
        child.on('close', (code) => {
          clearTimeout(timer);
          if (code === 0) resolve();
          else reject(new Error('mail-not-accepted'));
        });
        child.stdin.on('error', () => undefined);
        child.stdin.end(composeMessage(from, message));
      }),
  };
}

/** Keeps every message in memory, for tests. */
export function captureMailTransport(): MailTransport & { sent: MailMessage[] } {
  const sent: MailMessage[] = [];
  return {
    sent,
    send: async (message) => {
      sent.push(message);
    },
  };
}
