export function VehiclePlateWidget(_props: { regionCode?: string; plate?: string }) {
  return <div>plate</div>;
}
