let handle: () => void = () => {};

/** What the app does when the server says the sign-in has ended, given where the app starts. */
export function onSignedOut(handler: () => void): void {
  handle = handler;
}

/** A reply said that the sign-in has ended (a log-out elsewhere, expiry). */
export function reportSignedOut(): void {
  handle();
}
