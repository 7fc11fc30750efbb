import type { LatLng } from '../models/lat_lng_model';
import { MapSelectionStep } from './map_controllerx';

/** The request as the map's steps build it: where it is, and the points and addresses chosen so far. */
export interface RequestSteps {
  selectionStep: MapSelectionStep;
  hasSecondDestination: boolean;
  origin: string;
  destination: string;
  secondDestination: string;
  originLatLng: LatLng | undefined;
  destinationLatLng: LatLng | undefined;
  secondDestinationLatLng: LatLng | undefined;
}

/** What a step changes in the request; `home` leaves the map, `reprice` asks for the price of the stops left. */
export type StepChange = Partial<RequestSteps> & { home?: true; reprice?: true };

const S = MapSelectionStep;

/**
 * The phone's back button: one step of the request back, or home from the
 * first step. Addresses, price, waiting time and discount stay.
 */
export function backStep(request: Readonly<RequestSteps>): StepChange {
  switch (request.selectionStep) {
    case S.selectingOrigin:
      return { home: true };
    case S.selectingDestination:
      return { selectionStep: S.selectingOrigin, destinationLatLng: undefined, originLatLng: undefined };
    case S.readyToRequest:
      // without the second destination the request bar stays: its price follows the stops it now has
      return request.hasSecondDestination
        ? { secondDestinationLatLng: undefined, hasSecondDestination: false, reprice: true }
        : { selectionStep: S.selectingDestination, destinationLatLng: undefined };
    case S.selectingSecondDestination:
      return { selectionStep: S.readyToRequest, secondDestinationLatLng: undefined, hasSecondDestination: false };
  }
}

/** The point under the centre pin, with its address, taken for the step being chosen; the next step follows. */
export function confirmStep(request: Readonly<RequestSteps>, point: LatLng, address: string): StepChange {
  const at = { lat: point.lat, lng: point.lng };
  switch (request.selectionStep) {
    case S.selectingOrigin:
      return { originLatLng: at, origin: address, selectionStep: S.selectingDestination };
    case S.selectingDestination:
      return { destinationLatLng: at, destination: address, selectionStep: S.readyToRequest };
    case S.selectingSecondDestination:
      return { secondDestinationLatLng: at, secondDestination: address, hasSecondDestination: true, selectionStep: S.readyToRequest };
    case S.readyToRequest:
      return {};
  }
}

/** The request bar's second-destination button: choose one, or drop the one chosen (and price the rest). */
export function secondDestinationStep(request: Readonly<RequestSteps>): StepChange {
  if (request.selectionStep !== S.readyToRequest) return {};
  return request.hasSecondDestination
    ? { secondDestinationLatLng: undefined, hasSecondDestination: false, reprice: true }
    : { selectionStep: S.selectingSecondDestination };
}
