export function QrScannerScreen(_props: Record<string, unknown>) {
  return <main>QrScannerScreen</main>;
}
