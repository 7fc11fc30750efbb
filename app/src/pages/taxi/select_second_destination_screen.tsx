export function SelectSecondDestinationScreen(_props: Record<string, unknown>) {
  return <main>SelectSecondDestinationScreen</main>;
}
