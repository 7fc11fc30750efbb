export function TripDetailsScreen(_props: Record<string, unknown>) {
  return <main>TripDetailsScreen</main>;
}
