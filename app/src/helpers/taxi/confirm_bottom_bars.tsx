import { useState, type ReactNode } from 'react';
import { colors } from '../../app_theme';
import { BusyLabel } from '../dot_loading_widget';
import type { MapControllerX } from '../../controllers/map_controllerx';
import type { TripRequestController } from '../../controllers/trip_request_controller';
import type { LatLng } from '../../models/lat_lng_model';
import { useFreshTapGuard } from '../fresh_tap';
import { ShowSelectedAddressTextOnMapWidget } from './show_selected_address_text_on_map_widget';
import styles from './bottom_bars.module.css';

/** How far north of the confirmed origin the map jumps, in degrees, so the origin pin stays in sight. */
export const ORIGIN_STEP_NORTH = 0.004;
/** Pause between confirming the destination and fitting both points, so the request bar has taken its place. */
export const FIT_AFTER_DESTINATION_MS = 200;

interface BarProps {
  mapControllerX: MapControllerX;
  request: TripRequestController;
}

function copyOf(p: LatLng): LatLng {
  return { lat: p.lat, lng: p.lng };
}

/** The panel of a map step: the address field above one wide button. */
export function MapStepPanel({ children }: { children: ReactNode }) {
  return (
    <div className={styles.panel}>
      <ShowSelectedAddressTextOnMapWidget />
      {children}
    </div>
  );
}

/** A step's button: while its point's address is on its way the button waits, busy, and takes no second tap. */
function ConfirmPanel({ label, onConfirm }: { label: string; onConfirm: () => Promise<void> }) {
  const [busy, setBusy] = useState(false);
  const tap = useFreshTapGuard(() => {
    if (busy) return;
    setBusy(true);
    void onConfirm().finally(() => setBusy(false));
  });
  return (
    <MapStepPanel>
      <button type="button" className={styles.wideButton} aria-busy={busy} {...tap}>
        <BusyLabel busy={busy} size={30} color={colors.white}>
          {label}
        </BusyLabel>
      </button>
    </MapStepPanel>
  );
}

/**
 * Takes the map centre as the origin, with its address once it has come (or
 * the position as text), and moves on to the destination.
 */
export async function confirmOrigin({ mapControllerX, request }: BarProps): Promise<void> {
  const origin = copyOf(mapControllerX.center);
  request.confirmOrigin(origin, await mapControllerX.addressToSend(origin));
  // moves the camera, records the new centre and looks its address up
  void mapControllerX.moveToLocation(origin.lat + ORIGIN_STEP_NORTH, origin.lng);
}

/** Takes the map centre as the destination; the request bar follows. */
export async function confirmDestination({ mapControllerX, request }: BarProps): Promise<void> {
  const destination = copyOf(mapControllerX.center);
  request.confirmDestination(destination, await mapControllerX.addressToSend(destination));
  const { originLatLng, destinationLatLng } = request;
  if (originLatLng && destinationLatLng) {
    await new Promise((resolve) => setTimeout(resolve, FIT_AFTER_DESTINATION_MS));
    void mapControllerX.fitBetweenTwoPoints(originLatLng, destinationLatLng);
  }
}

/** Takes the map centre as the second destination and returns to the request bar. */
export async function confirmSecondDestination({ mapControllerX, request }: BarProps): Promise<void> {
  const second = copyOf(mapControllerX.center);
  request.confirmSecondDestination(second, await mapControllerX.addressToSend(second));
  const { originLatLng, destinationLatLng, secondDestinationLatLng } = request;
  if (originLatLng && destinationLatLng && secondDestinationLatLng) {
    void mapControllerX.fitBetweenTwoPoints(originLatLng, destinationLatLng, { p3: secondDestinationLatLng });
  }
}

export function ConfirmOriginBottomBar(props: BarProps) {
  return <ConfirmPanel label="تایید مبدا" onConfirm={() => confirmOrigin(props)} />;
}

export function ConfirmDestinationBottomBar(props: BarProps) {
  return <ConfirmPanel label="تایید مقصد" onConfirm={() => confirmDestination(props)} />;
}

export function ConfirmSecondDestinationBottomBar(props: BarProps) {
  return <ConfirmPanel label="تایید مقصد دوم" onConfirm={() => confirmSecondDestination(props)} />;
}
