/** Reads one incoming sign-in SMS (Web OTP API) without asking the user to paste it. */
export interface SmsReader {
  /** The message text (or the code the platform extracted), or undefined when reading failed. */
  waitForMessage(signal: AbortSignal): Promise<string | undefined>;
}

interface OtpCredential extends Credential {
  code?: string;
}

class WebOtpReader implements SmsReader {
  async waitForMessage(signal: AbortSignal): Promise<string | undefined> {
    if (typeof window === 'undefined' || !('OTPCredential' in window)) return undefined;
    try {
      const credential = (await navigator.credentials.get({
        otp: { transport: ['sms'] },
        signal,
      } as CredentialRequestOptions)) as OtpCredential | null;
      return credential?.code ?? undefined;
    } catch {
      return undefined;
    }
  }
}

export let smsReader: SmsReader = new WebOtpReader();

export function setSmsReader(reader: SmsReader): void {
  smsReader = reader;
}
