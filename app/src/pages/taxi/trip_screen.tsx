export function TripScreen(_props: Record<string, unknown>) {
  return <main>TripScreen</main>;
}
