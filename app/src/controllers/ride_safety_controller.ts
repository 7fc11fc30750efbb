import { makeObservable, observable } from 'mobx';
import { appData } from '../app_data';
import { config } from '../config';
import { Alert } from '../feedback/alert';
import type { TripModel } from '../models/trip_model';
import { linkSharing } from '../platform/link_sharing';
import { outsideLinks } from '../platform/outside_links';
import { apiUrl, guarded, intText, postOnceMoreIfLost, readOk } from './support/call';
import { asText, requireObject } from '../core/json';

/** The police's number. */
export const POLICE_NUMBER = '110';
export const LINK_COPIED = 'پیوند سفر کپی شد';
export const DETAILS_COPIED = 'مشخصات سفر کپی شد';
export const COPY_FAILED = 'کپی انجام نشد';
export const SHARE_TITLE = 'سفر من با تارویک';

/** The trip's details as a text to send someone: the driver, the car and its plate, and where the car is. */
export function rideDetailsText(trip: TripModel): string {
  const plate = [trip.licensePlate1, trip.licensePlate2, trip.licensePlate3, trip.licensePlate4].filter(Boolean).join(' ');
  const lines = [
    `راننده: ${trip.driver ?? '-'}`,
    `خودرو: ${[trip.driverVehicle, trip.driverVehicleColor].filter(Boolean).join(' ') || '-'}`,
    `پلاک: ${plate || '-'}`,
    `مبدا: ${trip.origin ?? '-'}`,
    `مقصد: ${trip.destination ?? '-'}`,
  ];
  if (trip.driverLat !== undefined && trip.driverLng !== undefined) {
    lines.push(`موقعیت خودرو: https://www.openstreetmap.org/?mlat=${trip.driverLat}&mlon=${trip.driverLng}#map=17/${trip.driverLat}/${trip.driverLng}`);
  }
  return lines.join('\n');
}

/**
 * A ride's safety: calling the police, sharing a link that shows the ride to
 * someone (it ends with the ride, or after a day), and the ride's details
 * copied as text.
 */
export class RideSafetyController {
  isSharing = false;

  constructor() {
    makeObservable(this, { isSharing: observable });
  }

  callPolice(): void {
    outsideLinks.dial(POLICE_NUMBER);
  }

  /** Makes the ride's link on the server and hands it to the share sheet, or copies it. */
  async shareRide(context: unknown, trip: TripModel): Promise<void> {
    await guarded(this as RideSafetyController, 'isSharing', async () => {
      // a link made for a reply that was lost was never handed out: another one is made
      const result = await postOnceMoreIfLost(apiUrl('/api/trips/share'), [
        ['token', appData.user.token],
        ['tripId', intText(trip.id)],
      ]);
      const link = readOk(context, result, (data) => asText(requireObject(data, 'share').link, 'link'));
      if (link === undefined) return;
      const url = new URL(link, config.apiOrigin || location.origin).href;
      const outcome = await linkSharing.share({ title: SHARE_TITLE, text: 'سفرم را اینجا دنبال کنید', url });
      if (outcome === 'copied') Alert.show(context, LINK_COPIED, { type: 'success' });
      if (outcome === 'failed') Alert.show(context, COPY_FAILED, { type: 'error' });
    });
  }

  async copyDetails(context: unknown, trip: TripModel): Promise<void> {
    const copied = await linkSharing.copy(rideDetailsText(trip));
    Alert.show(context, copied ? DETAILS_COPIED : COPY_FAILED, { type: copied ? 'success' : 'error' });
  }
}
