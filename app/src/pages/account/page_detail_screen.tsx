export function PageDetailScreen({ pageKey }: { pageKey: string }) {
  return <main>PageDetailScreen</main>;
}
