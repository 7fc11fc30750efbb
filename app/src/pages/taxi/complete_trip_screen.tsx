export function CompleteTripScreen(_props: Record<string, unknown>) {
  return <main>CompleteTripScreen</main>;
}
