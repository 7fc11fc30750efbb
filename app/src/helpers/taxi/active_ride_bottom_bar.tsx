export function ActiveRideBottomBar(_props: Record<string, unknown>) {
  return <div>ActiveRideBottomBar</div>;
}
