export function WaitingForTaxiScreen(_props: Record<string, unknown>) {
  return <main>WaitingForTaxiScreen</main>;
}
