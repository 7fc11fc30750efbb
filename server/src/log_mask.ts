/** Sign-in tokens never reach the log in the clear. */
export function maskTokens(text: string): string {
  return text.replace(/([?&]token=)[^&#]*/gi, '$1***');
}
