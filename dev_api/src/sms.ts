import { appendFile, mkdir } from 'node:fs/promises';
import path from 'node:path';

/** Sends one text message to a phone number. */
export type SmsSender = { send(phone: string, text: string): Promise<void> };

/** +590690123401 → +590•••••01: enough to tell numbers apart in a log, not enough to call one. */
export function maskPhone(phone: string): string {
  if (phone.length < 7) return '•••';
  const head = phone.startsWith('+') ? phone.slice(0, 4) : phone.slice(0, 3);
  return `${head}${'•'.repeat(5)}${phone.slice(-2)}`;
}

/**
 * The development sender: appends each message, code included, to an outbox file that only the developer reads,
 * so that any number can sign in without a real SMS. The server's log never holds the code.
 */
export class OutboxSmsSender implements SmsSender {
  constructor(private readonly file: string) {}

  async send(phone: string, text: string): Promise<void> {
    await mkdir(path.dirname(this.file), { recursive: true });
    await appendFile(this.file, `${new Date().toISOString()}\t${phone}\t${text}\n`, {
      encoding: 'utf8',
      mode: 0o600,
    });
  }
}

/** Keeps the messages in memory: for tests. */
export class MemorySmsSender implements SmsSender {
  readonly sent: Array<{ phone: string; text: string }> = [];

  async send(phone: string, text: string): Promise<void> {
    this.sent.push({ phone, text });
  }

  lastCode(phone: string): string | undefined {
    const text = [...this.sent].reverse().find((m) => m.phone === phone)?.text;
    return text ? /\b([0-9]{6})\b/.exec(text)?.[1] : undefined;
  }
}
