import { smsReader } from '../../platform/sms_reader';

/** The first run of 4 to 8 ASCII digits standing alone in a message, or undefined. */
export function codeFromMessage(text: string): string | undefined {
  return /(?<![0-9])[0-9]{4,8}(?![0-9])/.exec(text)?.[0];
}

/**
 * Waits for the one sign-in SMS through the platform's reader and takes the
 * code out of it. Listens once; `dispose` stops the wait.
 */
export class SmsRetrieverImpl {
  private readonly abort = new AbortController();
  private listened = false;

  async getSmsCode(): Promise<string | undefined> {
    if (this.listened || this.abort.signal.aborted) return undefined;
    this.listened = true;
    const text = await smsReader.waitForMessage(this.abort.signal);
    if (text === undefined || this.abort.signal.aborted) return undefined;
    return codeFromMessage(text);
  }

  dispose(): void {
    this.abort.abort();
  }
}
