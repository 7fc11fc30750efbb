export function TripsScreen(_props: Record<string, unknown>) {
  return <main>TripsScreen</main>;
}
